// The zaobao news site: three column pages (HTML), the sitemap service that continues them
// (JSON) and the story pages.
import { blogDateTime } from '../../lib/dates.ts';
import { esc } from '../../lib/html.ts';
import { html, json, notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';

/**
 * Describes one news column, from which the HTML page, the JSON pages and the story pages are all
 * computed. A story is known by its index in the column, counted from 0 across the HTML page and
 * then the JSON pages, and the same index always gives the same address and headline, so list and
 * story agree without a stored list of stories.
 */
interface Column {
  /**
   * Serves as the route of the column page and as the start of its story addresses, by which
   * storyPage() finds the column again.
   */
  path: string;
  name: string;
  /**
   * Number in the /more/sitemap/ address and, times 100000, the base of the story numbers. It must
   * differ between columns, because the route takes the first match.
   */
  sitemap: number;
  /** Sitemap page number of the first JSON page (the HTML page stands for the pages before it). */
  firstJsonPage: number;
  /**
   * Used in a cycle by headline(), which takes the index modulo the length, so the list must not
   * be empty.
   */
  headlines: string[];
}

/**
 * A new entry gets its column route by itself, but its stories are reachable only if the story
 * route's pattern at the end also admits the path.
 */
export const columns: Column[] = [
  {
    path: '/realtime/china',
    name: '中国',
    sitemap: 3,
    firstJsonPage: 3,
    headlines: [
      '多地出台措施提振消费',
      '长江流域进入主汛期',
      '高校毕业生就业季启动',
      '新一轮城市更新试点公布',
      '铁路暑运客流创新高',
      '乡村文旅带动县域经济',
      '多家车企下调新车售价',
      '北方地区迎来强降雨',
    ],
  },
  {
    path: '/realtime/world',
    name: '国际',
    sitemap: 4,
    firstJsonPage: 3,
    headlines: [
      '欧洲多国举行议会选举',
      '东南亚旅游业强劲复苏',
      '国际油价小幅回落',
      '中东局势牵动航运',
      '日本央行维持利率不变',
      '非洲联盟峰会闭幕',
      '南美多国加强能源合作',
      '联合国气候大会筹备启动',
    ],
  },
  {
    path: '/finance/china',
    name: '财经',
    sitemap: 14,
    firstJsonPage: 2,
    headlines: [
      'A股三大指数集体收涨',
      '人民币汇率保持稳定',
      '央行开展逆回购操作',
      '房地产销售数据回暖',
      '新能源板块持续走强',
      '消费金融公司扩容',
      '上半年外贸数据公布',
      '制造业采购经理指数回升',
    ],
  },
];

/** Blocks on a column's HTML page; every JSON page holds pageSize more, two JSON pages in all. */
export const HTML_BLOCKS = 6;
/**
 * Beyond these pages sitemapPage() answers with an empty data list, not an error.
 */
export const JSON_PAGES = 2;
/** The story of the China column whose page has no article body (a subscriber-only story). */
export const LOCKED_STORY = '/realtime/china/story20240501-300003';

/**
 * China has sitemap 3, so index 3 becomes 300003, the number in LOCKED_STORY. storyPage() undoes
 * this sum, so the two must change together.
 */
function storyPath(c: Column, index: number): string {
  return `${c.path}/story20240501-${c.sitemap * 100000 + index}`;
}

/**
 * Repeats get a counter to keep titles distinct: with 8 headlines, index 8 is the first headline
 * with 续1 and index 17 the second with 续2.
 */
function headline(c: Column, index: number): string {
  const base = c.headlines[index % c.headlines.length];
  return index < c.headlines.length ? base : `${base}（续${Math.floor(index / c.headlines.length)}）`;
}

/**
 * Indexes 0 to 2 give 12, 24 and 36 minutes; from index 3 on it is hours, starting at 2, so ages
 * rise down the page.
 */
function ageText(index: number): string {
  return index < 3 ? `${(index + 1) * 12}分钟前` : `${index - 1}小时前`;
}

function block(c: Column, index: number, origin: string): string {
  // Some blocks carry a lazy-load placeholder (a relative address) instead of a picture.
  const src =
    index % 4 === 2 ? '/themes/custom/zb/images/placeholder.png' : `${origin}/img/zaobao-${c.sitemap}-${index}.jpg`;
  // The headline has spaces around it and the age stands on a line of its own, so a reader must
  // trim both.
  return `<a class="col-lg-4 col-12 list-block no-gutters row" href="${storyPath(c, index)}">
  <div class="col-4 col-lg-12 image-wrapper"><img class="card-img-top" src="${src}" alt=""></div>
  <div class="col-8 col-lg-12 text">
    <div class="f18 m-eps"> ${esc(headline(c, index))} </div>
    <div class="text-tip-color pdt10 ">
      ${ageText(index)}
    </div>
  </div>
</a>`;
}

/**
 * Two navigation links and the sidebar link carry the list-block class as well, but no picture or
 * headline, so the class alone does not pick out the news blocks.
 */
function columnPage(c: Column, origin: string): string {
  const blocks = Array.from({ length: HTML_BLOCKS }, (_, i) => block(c, i, origin)).join('\n');
  return `<!DOCTYPE html>
<html lang="zh-hans">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>即时${esc(c.name)} | 联合早报网</title></head>
<body class="path-realtime">
<nav class="navbar"><a class="navbar-brand" href="/">联合早报</a>
  <a class="list-block nav-link" href="/realtime">即时</a><a class="list-block nav-link" href="/finance">财经</a></nav>
<main class="container">
  <h1 class="column-title">${esc(c.name)}</h1>
  <div class="row article-list">
${blocks}
  </div>
  <aside class="col-lg-4 sidebar"><a class="col-12 list-block" href="/podcast">早报播客</a></aside>
</main>
<footer>© 新报业媒体有限公司</footer>
<script src="/themes/custom/zb/js/ads.js"></script>
</body>
</html>
`;
}

/**
 * Serves the stories after the HTML blocks. For China with a pageSize of 10, page 3 holds indexes
 * 6 to 15, page 4 holds 16 to 25 and page 5 is empty. The client must keep pageSize the same
 * between pages: asking for page 4 with 5 would start at 11 and repeat stories.
 */
function sitemapPage(c: Column, pageNo: number, pageSize: number, origin: string, now: number): unknown {
  const jsonIndex = pageNo - c.firstJsonPage;
  const count = jsonIndex >= 0 && jsonIndex < JSON_PAGES ? pageSize : 0;
  // For pages before the first JSON page the index is negative; it is held at 0 here, and count is
  // already 0 for them.
  const start = HTML_BLOCKS + Math.max(jsonIndex, 0) * pageSize;
  const data = Array.from({ length: count }, (_, k) => {
    const index = start + k;
    // Dates step back 40 minutes per index from now, so index 6 is 280 minutes old. With a frozen
    // clock the answer is repeatable.
    const record: Record<string, unknown> = {
      id: c.sitemap * 100000 + index,
      title: headline(c, index),
      publicationDate: blogDateTime(now - (index + 1) * 40 * 60_000),
      url: storyPath(c, index),
      summary: '样例摘要：本条新闻用于展示分页加载。',
    };
    // Three picture shapes take turns: index 6 has a pictures list with two sizes, 7 a single
    // picture string, and 8 neither field.
    if (index % 3 === 0) {
      record.pictures = [
        {
          large: `${origin}/img/zaobao-${c.sitemap}-${index}_640x360.jpg`,
          small: `${origin}/img/zaobao-${c.sitemap}-${index}.jpg`,
        },
      ];
    } else if (index % 3 === 1) record.picture = `${origin}/img/zaobao-${c.sitemap}-${index}.jpg`;
    return record;
  });
  // The total includes the six HTML blocks and depends on the pageSize asked for: 26 when it is
  // 10.
  return {
    code: 200,
    message: 'success',
    result: { data, pageNo, pageSize, total: HTML_BLOCKS + JSON_PAGES * pageSize },
  };
}

/**
 * Rebuilds a story from its address alone. It gives null when no column fits or the number lies
 * below the column's base, and the route turns that into a 404.
 */
function storyPage(path: string, origin: string): string | null {
  for (const c of columns) {
    if (!path.startsWith(c.path + '/story')) continue;
    // The digits after the last "-" minus the base give the index, as in 300003 - 300000 = 3.
    // There is no upper bound, so numbers past the listed stories also get a page.
    const index = Number(path.slice(path.lastIndexOf('-') + 1)) - c.sitemap * 100000;
    if (!Number.isInteger(index) || index < 0) return null;
    const title = headline(c, index);
    if (path === LOCKED_STORY) {
      return `<!DOCTYPE html><html lang="zh-hans"><head><meta charset="utf-8"><title>${esc(title)} | 联合早报网</title></head>
<body><main class="container"><h1>${esc(title)}</h1>
<div class="paywall"><p>本文为订户专享内容，请登录后阅读。</p><a href="/subscribe">立即订阅</a></div></main></body></html>
`;
    }
    // Even indexes get a carousel and odd ones none. The second slide has no caption, so captions
    // and pictures do not pair up one to one.
    const carousel =
      index % 2 === 0
        ? `<div id="carousel-article" class="carousel slide" data-ride="carousel">
  <ol class="carousel-indicators"><li class="active"></li><li></li></ol>
  <div class="carousel-inner">
    <div class="carousel-item active"><img src="${origin}/img/zaobao-story-${c.sitemap}-${index}-1_640x360.jpg" alt=""><p class="caption">现场画面（样例图片）</p></div>
    <div class="carousel-item"><img src="${origin}/img/zaobao-story-${c.sitemap}-${index}-2_640x360.jpg" alt=""></div>
  </div>
</div>`
        : '';
    // Scripts and an empty advertisement box sit between the paragraphs inside the article
    // element, so its text is clean only after those are dropped.
    return `<!DOCTYPE html>
<html lang="zh-hans">
<head><meta charset="utf-8"><title>${esc(title)} | 联合早报网</title></head>
<body>
<main class="container">
<h1 class="article-title">${esc(title)}</h1>
<div class="story-info">发布 / 2024年5月1日 上午8:30</div>
${carousel}
<article id="article-body" class="article-content-rawhtml">
  <p>（北京综合讯）这是样例站点的一篇新闻，用来展示文章正文的提取。</p>
  <script>googletag.cmd.push(function () { googletag.display('ad-inline'); });</script>
  <p>第二段：有关方面表示，将继续关注事态发展。</p>
  <div class="ad-inline" id="ad-inline"></div>
  <p>第三段：更多细节有待进一步公布。</p>
  <script type="application/ld+json">{"@type":"NewsArticle"}</script>
</article>
<div class="related-articles"><a href="${c.path}">更多${esc(c.name)}新闻</a></div>
</main>
</body>
</html>
`;
  }
  return null;
}

export const site: SampleSite = {
  name: 'zaobao',
  prefix: '/zaobao',
  routes: [
    ...columns.map((c) => ({ path: c.path, handle: ({ base }: { base: string }) => html(columnPage(c, base)) })),
    {
      path: /^\/more\/sitemap\/(\d+)$/,
      // A missing parameter becomes Number(null), which is 0: without pageSize the request is
      // refused, while without pageNo it passes and gives an empty list.
      handle({ match, query, base, now }) {
        const c = columns.find((x) => x.sitemap === Number(match![1]));
        const pageNo = Number(query.get('pageNo'));
        const pageSize = Number(query.get('pageSize'));
        if (!c || !Number.isInteger(pageNo) || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50)
          return json({ code: 400, message: 'bad request', result: null }, 400);
        return json(sitemapPage(c, pageNo, pageSize, base, now));
      },
    },
    {
      path: /^\/(realtime|finance)\/(china|world)\/story\d{8}-\d+$/,
      // The pattern also admits /finance/world, which is no column; storyPage() returns null for
      // it.
      handle({ path, base }) {
        const page = storyPage(path, base);
        return page ? html(page) : notFound();
      },
    },
  ],
};
