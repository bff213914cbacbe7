// Guokr (果壳): the science-article list API (JSON, 16 per page) and article pages that carry
// their data in an embedded store script.
import { isoDateTime } from '../../lib/dates.ts';
import { esc } from '../../lib/html.ts';
import { html, json, notFound } from '../../lib/respond.ts';
import type { SampleRequest, SampleSite } from '../../types.ts';

/**
 * Serves a fixed set of articles as a paged JSON list and as HTML article pages. Both handlers
 * read guokrArticles, which is derived once from topics; the list maps its slice through
 * listElement, and a single article goes through articlePage. Publish dates are worked out from
 * the request's clock, so an article keeps the same age however late it is requested.
 */
export const LIST_PATH = '/beta/proxy/science_api/articles';

interface GuokrArticle {
  id: number;
  title: string;
  summary: string;
  author: string;
  /** Hours before the server clock. */
  hoursAgo: number;
  /** Listed without a small image. */
  noImage?: boolean;
}

/**
 * The position of a pair decides its article's id, author, age and missing image, so inserting one
 * in the middle changes all the later articles. Index 2, for example, gets id 2026512 - 14 =
 * 2026498, the third author and an age of 19 hours.
 */
const topics: [string, string][] = [
  ['为什么冬天的静电特别多？', '空气干燥时，电荷不容易散失，手一碰门把手就噼啪一下。'],
  ['章鱼真的有九个脑子吗？', '章鱼的神经元有三分之二分布在腕足里，每条腕足都能独立做出反应。'],
  ['熬夜之后补觉有用吗？', '补觉能缓解困倦，却补不回熬夜对注意力和代谢的影响。'],
  ['蜂蜜为什么放很久都不会坏？', '蜂蜜含水量低、糖分高、偏酸性，细菌几乎无法在里面生存。'],
  ['地球上的水是从哪里来的？', '一部分可能来自形成地球的岩石，另一部分也许是彗星和小行星带来的。'],
  ['为什么有人喝咖啡也不精神？', '基因决定了身体代谢咖啡因的快慢，也决定了大脑受体的敏感程度。'],
  ['鲸鱼是怎么在海里睡觉的？', '鲸鱼睡觉时大脑只有一半休息，另一半负责提醒它浮上水面换气。'],
  ['雪花为什么都是六边形？', '水分子结冰时按六边形的晶格排列，雪花在飘落中沿着六个角生长。'],
  ['为什么吃辣会上瘾？', '辣椒素带来的灼痛让大脑释放内啡肽，痛过之后是一阵愉悦。'],
  ['恐龙是被一颗小行星灭绝的吗？', '六千六百万年前的撞击引发了剧烈的气候变化，火山活动也推波助澜。'],
  ['植物也会“说话”吗？', '被虫子咬过的植物会释放挥发性物质，提醒周围的同伴提前防御。'],
  ['为什么指甲比脚趾甲长得快？', '手指血液循环更好，活动更多，指甲每月大约长三毫米。'],
  ['黑洞里面是什么样子？', '在事件视界以内，光也逃不出来，我们只能通过理论去推测。'],
  ['为什么闻到饭香会饿？', '气味信号传到大脑，身体提前分泌唾液和胃液，为进食做准备。'],
  ['蚂蚁为什么不会迷路？', '蚂蚁沿途留下信息素，还会记住太阳的位置和自己走过的步数。'],
  ['人的记忆能存多少东西？', '大脑约有八百亿个神经元，连接方式多到难以估算。'],
  ['北极熊的皮肤是什么颜色？', '北极熊的皮肤其实是黑色的，透明中空的毛发让它看起来是白色。'],
  ['为什么打喷嚏时会闭眼？', '这是一种反射，和打喷嚏的神经通路连在一起，很难控制。'],
  ['珊瑚是植物还是动物？', '珊瑚虫是动物，它们和体内的虫黄藻共生，依靠藻类的光合作用获得养分。'],
  ['为什么秋天容易犯困？', '日照变短，褪黑素分泌增加，身体更容易进入休息状态。'],
  ['声音在太空中能传播吗？', '声音需要介质传播，太空几乎是真空，所以那里一片寂静。'],
  ['为什么猫咪喜欢钻纸箱？', '狭小的空间让猫觉得安全，纸箱还能保暖。'],
  ['人类还在进化吗？', '乳糖耐受、高原适应等变化说明，进化一直在悄悄进行。'],
  ['为什么切开的苹果会变色？', '苹果里的多酚氧化酶遇到空气，把多酚氧化成褐色物质。'],
  ['萤石为什么会发光？', '萤石中的杂质离子吸收紫外线后，再以可见光的形式释放出来。'],
  ['为什么高原上水烧不开？', '气压低，水的沸点随之降低，在海拔四千米处不到九十度就沸腾了。'],
  ['乌鸦真的很聪明吗？', '乌鸦会使用工具，还能记住人的脸，智力堪比几岁的孩子。'],
  ['为什么近视的人越来越多？', '长时间近距离用眼、户外活动少，是近视高发的主要原因。'],
  ['树为什么能长那么高？', '水分通过蒸腾作用被一路拉到树顶，这股拉力限制了树的最大高度。'],
  ['为什么海边的风白天和晚上方向不同？', '陆地升温和降温都比海水快，温差让海风和陆风轮流出现。'],
  ['人体里有多少细菌？', '人体内细菌的数量与人体细胞数量大致相当，大多数住在肠道里。'],
  ['为什么流星大多在夜里出现？', '白天也有流星，只是被明亮的天空掩盖了。'],
  ['水母没有大脑怎么生活？', '水母靠遍布全身的神经网感知环境，照样能游泳和捕食。'],
  ['为什么剥橘子手会变黄？', '橘皮里的胡萝卜素是脂溶性的，会沾在皮肤表面。'],
  ['企鹅的脚为什么不怕冷？', '企鹅脚部的动脉和静脉紧贴在一起，热量在流失前就被回收了。'],
  ['为什么生气时会脸红？', '肾上腺素让面部血管扩张，血流增加，脸就红了。'],
];

/** 36 articles, newest first: pages 1 and 2 are full, page 3 has 4, later pages are empty. */
export const guokrArticles: GuokrArticle[] = topics.map(([title, summary], i) => ({
  id: 2026512 - i * 7,
  title,
  summary,
  author: ['果壳科学人', '物种日历', '吃货研究所', '科学松鼠会'][i % 4],
  hoursAgo: i * 9 + 1,
  noImage: i === 5,
}));

/**
 * This is only the default, which a limit in the query replaces.
 */
const PER_PAGE = 16;

/**
 * The "_WxH" ending of the name is what imageBytes reads to choose the picture's dimensions.
 */
const imageUrl = (req: SampleRequest, a: GuokrArticle, size: string) => `${req.base}/img/guokr-${a.id}_${size}.jpg`;

/**
 * An article without an image keeps both image keys with null as their value. The reply count
 * comes from the id, so it is the same on each request and lies between 3 and 55: 2026512 % 53 is
 * 4, which gives 7.
 */
function listElement(req: SampleRequest, a: GuokrArticle) {
  return {
    id: a.id,
    title: a.title,
    summary: a.summary,
    small_image: a.noImage ? null : imageUrl(req, a, '240x160'),
    image: a.noImage ? null : imageUrl(req, a, '800x450'),
    date_published: isoDateTime(req.now - a.hoursAgo * 3600_000),
    author: { nickname: a.author, avatar: { large: `${req.base}/img/face-${a.id % 7}.png` } },
    channels: [{ key: 'science', name: '科学' }],
    replies_count: (a.id % 53) + 3,
    is_replyable: true,
  };
}

/**
 * The article body is built as an HTML string and travels inside the store. Title and summary are
 * escaped within that string but stay raw in the store's own fields, where JSON quoting applies
 * instead.
 */
function articlePage(req: SampleRequest, a: GuokrArticle): string {
  const content =
    `<h1 id="activity-name">${esc(a.title)}</h1>` +
    `<p>${esc(a.summary)}</p>` +
    `<p style="visibility: hidden;"><img src="${imageUrl(req, a, '640x400')}" alt=""></p>` +
    `<p>科学家们还在继续研究这个问题，欢迎在评论区分享你的看法。</p>`;
  const store = {
    articleStore: {
      article: {
        id: a.id,
        title: a.title,
        summary: a.summary,
        content,
        date_published: isoDateTime(req.now - a.hoursAgo * 3600_000),
        author: { nickname: a.author },
      },
      recommends: [],
    },
    userStore: { isLogin: false },
  };
  // "</" inside the store would end the script early, so it is escaped as the site's renderer does.
  const storeText = JSON.stringify(store).replace(/<\//g, '<\\/');
  // The visible markup holds just the title and a loading note, so a reader that wants the
  // summary, author or body has to parse INITIAL_STORE. The script line must keep its assignment
  // form for such a parser.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no">
<title>${esc(a.title)} | 果壳 科技有意思</title>
<link rel="stylesheet" href="${req.base}/guokr/static/css/article.css">
</head>
<body>
<div id="app"><div class="layout"><div class="article-title">${esc(a.title)}</div><div class="loading">加载中…</div></div></div>
<script>window.INITIAL_STORE=${storeText}</script>
<script src="${req.base}/guokr/static/js/article.js"></script>
</body>
</html>
`;
}

export const site: SampleSite = {
  name: 'guokr',
  prefix: '/guokr',
  routes: [
    {
      path: LIST_PATH,
      handle(req) {
        // A missing, zero or non-numeric limit falls back to 16.
        const limit = Number(req.query.get('limit') ?? PER_PAGE) || PER_PAGE;
        // A missing page means 1, but an empty "page=" turns into 0 and is refused below, as are
        // text and fractions.
        const page = Number(req.query.get('page') ?? 1);
        if (!Number.isInteger(page) || page < 1) return json({ error: 'invalid page' }, 400);
        // With the default limit, page 3 slices from 32 to 48 and returns the last 4 articles; a
        // later page returns an empty array with no error.
        return json(guokrArticles.slice((page - 1) * limit, page * limit).map((a) => listElement(req, a)));
      },
    },
    {
      path: /^\/article\/(\d+)\/?$/,
      handle(req) {
        // The id is compared as a number, so leading zeros in the address make no difference.
        const a = guokrArticles.find((x) => x.id === Number(req.match![1]));
        return a ? html(articlePage(req, a)) : notFound();
      },
    },
  ],
};
