// The Found site's articles: popular-science questions with short answers, newest first.
export interface FoundArticle {
  /**
   * Forms the article's address and the names of its pictures. It may hold only letters, digits,
   * "_" and "-", because the article route matches nothing else, and it must be unique: the route
   * takes the first article with a matching slug, so a second one could not be opened.
   */
  slug: string;
  /**
   * Plain text, not markup: the page builders escape it wherever they print it, so "&" is written
   * as itself. The search also looks for the keyword in this raw form.
   */
  title: string;
  /**
   * A key of categories below. The type is a plain string, so the compiler does not catch a
   * misspelt key; such an article would have no label for its category link and no category list
   * that shows it.
   */
  category: string;
  /** Age in days relative to the server clock. */
  age: number;
  /** Shown as a cover on the first page of its lists. */
  featured?: boolean;
  /** Posted without a picture. */
  noPicture?: boolean;
  /** A promoted post the theme renders without a date. */
  undated?: boolean;
  /**
   * One plain-text string per paragraph, escaped on output. The article page puts the picture
   * after the first paragraph, so a body with a single paragraph ends with it. The search tests
   * each string on its own, so a phrase that runs over two paragraphs is not found.
   */
  body: string[];
}

/**
 * Maps the slug used in addresses to the name shown. The order of the keys is the order of the
 * navigation menu. A slug may use only letters, digits, "_" and "-" to match the category route.
 * The groups in foundGroups list these slugs by hand, so a new category must be added there too if
 * it is to appear in them.
 */
export const categories: Record<string, string> = {
  popular: '热门问答',
  physics: '物理',
  chemistry: '化学',
  biology: '生物',
  astronomy: '天文',
  health: '健康',
  food: '饮食',
  history: '历史',
};

/**
 * The order matters: the lists are cut into pages as they stand, with no sorting, so a new article
 * has to be placed by its age, smallest first. The 25 articles make four home pages of 8, 8, 8 and
 * 1, while every category fits on one page, the largest having four. The three featured articles
 * belong to physics, biology and astronomy, so the home page shows three covers, those categories
 * one each, and the other categories no cover strip. Ages rather than dates keep the newest
 * articles at today whatever the clock says.
 */
export const articles: FoundArticle[] = [
  {
    slug: 'why-is-the-sky-blue',
    title: '天空为什么是蓝色的？',
    category: 'physics',
    age: 0,
    featured: true,
    body: [
      '阳光里混着各种颜色的光。穿过大气时，波长较短的蓝光更容易被空气分子散射，于是从四面八方进入我们的眼睛。',
      '日出和日落时，阳光要走更长的路，蓝光在途中被散射掉了，剩下的橙红色光就染红了天边。',
    ],
  },
  {
    slug: 'why-do-cats-purr',
    title: '猫为什么会发出呼噜声？',
    category: 'biology',
    age: 0,
    featured: true,
    body: [
      '猫的喉部肌肉以每秒二十到一百五十次的频率收缩，使声门快速开合，气流经过时就发出了呼噜声。',
      '呼噜不只表示舒服，受伤或紧张的猫也会这样做，有研究认为这种低频振动有助于骨骼和组织的恢复。',
    ],
  },
  {
    slug: 'why-does-the-moon-change-shape',
    title: '月亮为什么会有阴晴圆缺？',
    category: 'astronomy',
    age: 1,
    featured: true,
    body: [
      '月亮自己不发光，我们看到的是它被太阳照亮的那一半。',
      '月亮绕地球转动时，我们看到的亮面比例不断变化，于是有了新月、上弦月、满月和下弦月。',
    ],
  },
  {
    slug: 'why-does-bread-rise',
    title: '面包为什么会发起来？',
    category: 'food',
    age: 1,
    body: [
      '酵母吃掉面团里的糖，产生二氧化碳气体。',
      '面筋形成的网络把气体包住，面团就像无数个小气球一样鼓了起来，烘烤时气泡定型，面包就松软了。',
    ],
  },
  {
    slug: 'why-do-we-yawn',
    title: '人为什么会打哈欠？',
    category: 'health',
    age: 2,
    body: [
      '一种解释是打哈欠能给大脑降温：深吸一口较凉的空气，促进头部血液循环。',
      '打哈欠还会“传染”，看到别人打哈欠自己也忍不住，这可能和共情能力有关。',
    ],
  },
  {
    slug: 'why-is-sea-water-salty',
    title: '海水为什么是咸的？',
    category: 'chemistry',
    age: 2,
    body: [
      '雨水冲刷岩石，把其中的矿物盐带进河流，河流最终汇入大海。',
      '海水蒸发时盐留了下来，经过亿万年的积累，海洋就变咸了。',
    ],
  },
  {
    slug: 'sponsored-science-camp',
    title: '寒假科学营报名开始啦',
    category: 'popular',
    age: 3,
    undated: true,
    body: ['本期科学营面向八到十二岁的小朋友，带你走进实验室，亲手做一次火山喷发实验。'],
  },
  {
    slug: 'why-do-leaves-change-color',
    title: '秋天的树叶为什么会变黄变红？',
    category: 'biology',
    age: 3,
    body: [
      '树叶里的叶绿素让叶子呈现绿色。秋天气温降低，叶绿素分解得比合成得快。',
      '原本被掩盖的胡萝卜素显露出来，叶子就变黄了；有些树还会合成花青素，叶子便红了起来。',
    ],
  },
  {
    slug: 'why-do-stars-twinkle',
    title: '星星为什么会眨眼睛？',
    category: 'astronomy',
    age: 4,
    noPicture: true,
    body: [
      '星光穿过地球大气时，会经过温度和密度不断变化的气流，光线被来回折射。',
      '所以星星看起来忽明忽暗。在太空中的望远镜看来，星星并不眨眼。',
    ],
  },
  {
    slug: 'why-does-ice-float',
    title: '冰为什么能浮在水面上？',
    category: 'physics',
    age: 5,
    body: [
      '水结冰时，水分子排列成规则的六边形结构，分子之间留出了更多空隙。',
      '因此冰的密度比水小，能浮在水面上。湖面结冰后，冰层下的水仍然可以让鱼儿过冬。',
    ],
  },
  {
    slug: 'why-do-onions-make-us-cry',
    title: '切洋葱为什么会流眼泪？',
    category: 'food',
    age: 6,
    body: [
      '切开洋葱时，细胞里的酶和含硫化合物混合，生成一种会挥发的刺激性物质。',
      '它飘到眼睛里，刺激泪腺分泌眼泪。把洋葱冷藏后再切，能减少这种物质的挥发。',
    ],
  },
  {
    slug: 'why-did-the-great-wall-take-so-long',
    title: '长城为什么修了两千多年？',
    category: 'history',
    age: 7,
    body: [
      '长城不是一次修成的。从春秋战国开始，许多朝代都在修筑和加固自己的边墙。',
      '我们今天看到的砖石长城大多是明代修建的，距今已有几百年历史。',
    ],
  },
  {
    slug: 'why-do-we-need-sleep',
    title: '人为什么一定要睡觉？',
    category: 'health',
    age: 8,
    body: [
      '睡眠时大脑会清理白天积累的代谢废物，还会整理记忆。',
      '长期睡眠不足会让注意力下降、免疫力变差，所以成年人每天最好睡七到八个小时。',
    ],
  },
  {
    slug: 'why-does-iron-rust',
    title: '铁为什么会生锈？',
    category: 'chemistry',
    age: 9,
    body: [
      '铁和空气中的氧气、水发生反应，生成疏松的氧化铁，这就是铁锈。',
      '铁锈不能保护里面的铁，锈蚀会一层层向里发展。刷漆、镀锌都能把铁和空气隔开。',
    ],
  },
  {
    slug: 'why-do-birds-fly-south',
    title: '候鸟为什么要南飞？',
    category: 'biology',
    age: 10,
    body: [
      '冬天北方天寒地冻，食物变少，很多鸟类会飞到温暖的南方过冬。',
      '它们依靠太阳、星星和地球磁场辨别方向，每年沿着相似的路线往返。',
    ],
  },
  {
    slug: 'why-is-mars-red',
    title: '火星为什么是红色的？',
    category: 'astronomy',
    age: 11,
    body: [
      '火星表面的岩石和尘土含有大量氧化铁，也就是铁锈。',
      '火星上的沙尘暴把这些红色尘土扬到空中，让整个星球看起来都是红色的。',
    ],
  },
  {
    slug: 'why-do-we-get-goosebumps',
    title: '人为什么会起鸡皮疙瘩？',
    category: 'health',
    age: 12,
    body: [
      '寒冷或受到惊吓时，毛囊旁边的竖毛肌收缩，把汗毛拉得竖起来，皮肤上就鼓起一个个小疙瘩。',
      '对毛发浓密的动物来说，这样能锁住更多空气保暖，对人来说则是进化留下的痕迹。',
    ],
  },
  {
    slug: 'why-does-a-rainbow-appear',
    title: '彩虹是怎么形成的？',
    category: 'physics',
    age: 13,
    body: [
      '雨后空气中悬浮着许多小水滴，阳光射入水滴时发生折射和反射。',
      '不同颜色的光折射角度不同，于是被分开，形成了红橙黄绿蓝靛紫的彩带。',
    ],
  },
  {
    slug: 'why-is-tea-bitter',
    title: '茶为什么会有苦味？',
    category: 'food',
    age: 14,
    body: [
      '茶叶里的咖啡碱和茶多酚是苦涩味的主要来源。',
      '水温越高、泡得越久，溶出的苦涩物质越多，所以绿茶适合用稍低一些的水温冲泡。',
    ],
  },
  {
    slug: 'how-was-paper-invented',
    title: '纸是怎么发明的？',
    category: 'history',
    age: 15,
    body: [
      '西汉时已经出现了用麻类纤维制成的纸，东汉的蔡伦改进了造纸方法。',
      '他用树皮、麻头、破布和旧渔网做原料，造出的纸便宜又好用，很快推广开来。',
    ],
  },
  {
    slug: 'why-do-fireflies-glow',
    title: '萤火虫为什么会发光？',
    category: 'biology',
    age: 16,
    body: [
      '萤火虫腹部有发光器，里面的荧光素在荧光素酶的作用下和氧气反应，把化学能变成光能。',
      '这种光几乎不产生热量，被称为“冷光”，萤火虫用它来寻找伴侣。',
    ],
  },
  {
    slug: 'why-is-there-thunder',
    title: '为什么先看到闪电后听到雷声？',
    category: 'popular',
    age: 17,
    body: [
      '闪电和雷声是同时产生的，但光每秒传播约三十万千米，声音每秒只走约三百四十米。',
      '数一数看到闪电后过了几秒听到雷声，乘以三百四十，就能估算出雷电离你有多远。',
    ],
  },
  {
    slug: 'why-do-planes-leave-trails',
    title: '飞机飞过为什么会留下白线？',
    category: 'popular',
    age: 18,
    body: [
      '飞机发动机排出的废气里含有大量水蒸气，高空的温度很低，水蒸气迅速凝结成小冰晶。',
      '这些冰晶排成一条长长的白线，叫作航迹云。',
    ],
  },
  {
    slug: 'why-does-salt-melt-ice',
    title: '下雪后为什么要往路上撒盐？',
    category: 'chemistry',
    age: 19,
    body: [
      '盐溶在水里会让水的凝固点降低，盐水在零下几度也不会结冰。',
      '所以撒盐能让路面上的冰雪更快融化，减少车辆打滑。',
    ],
  },
  {
    // A title with "&", "?" and spaces, as the site's Q&A column writes them.
    slug: 'why-do-oil-and-water-separate',
    title: '科学Q&A：油 & 水? 为什么总是分层',
    category: 'chemistry',
    age: 20,
    body: [
      '水分子带有正负两端，彼此紧紧吸引；油分子几乎不带电，插不进水分子之间。',
      '油比水轻，于是浮在上面分成两层。加一点洗洁精，它的分子一头亲水、一头亲油，就能把油滴拉进水里。',
    ],
  },
];
