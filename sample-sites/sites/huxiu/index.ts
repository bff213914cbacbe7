// The Huxiu mobile site: the home page (carousel, a short "hot" list and the article feed), the
// article_list service for later pages and the article pages.
import { esc } from '../../lib/html.ts';
import { html, json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';

/**
 * Renders the home page, the JSON answers for later feed pages and the article pages from two
 * fixed lists. The row function makes the list markup for the hot list, the feed and the later
 * pages, which carry it as an HTML string inside the JSON. The home page hands the client page
 * number 2 and a time mark, and the article_list handler continues where the home feed stopped, so
 * both sides depend on HOME_ROWS. That handler picks its rows by page number alone and does not
 * read the mark.
 */
interface Article {
  id: number;
  title: string;
  author: string;
  /** Rendered with the big-picture row layout instead of the usual thumbnail row. */
  big?: boolean;
}

// Newest first; the home page shows the first HOME_ROWS, each later page PAGE_ROWS more.
export const articles: Article[] = [
  { id: 2001, title: '新能源车企的价格战，还能打多久？', author: '汽车观察' },
  { id: 2002, title: '一家县城奶茶店的账本', author: '商业小记', big: true },
  { id: 2003, title: '大模型进入“拼应用”阶段', author: '科技前沿' },
  { id: 2004, title: '年轻人为什么开始存黄金', author: '财经夜读' },
  { id: 2005, title: '短剧出海：一门看不懂的生意', author: '文娱志' },
  { id: 2006, title: '城市更新里的老菜市场', author: '城市笔记', big: true },
  { id: 2007, title: '芯片设备国产化的下一步', author: '硬科技' },
  { id: 2008, title: '外卖骑手的一天', author: '人物' },
  { id: 2009, title: '咖啡连锁的第二增长曲线', author: '消费研究' },
  { id: 2010, title: '低空经济离我们还有多远', author: '科技前沿' },
  { id: 2011, title: '一座小城的体育馆经济', author: '城市笔记', big: true },
  { id: 2012, title: '预制菜争议背后的供应链', author: '消费研究' },
  { id: 2013, title: '二手奢侈品的鉴定难题', author: '商业小记' },
  { id: 2014, title: '机器人公司扎堆上市', author: '硬科技' },
  { id: 2015, title: '播客为何在国内慢热', author: '文娱志' },
  { id: 2016, title: '银发旅游团的生意经', author: '财经夜读' },
  { id: 2017, title: '高铁站旁的商业综合体', author: '城市笔记' },
  { id: 2018, title: '一场关于睡眠的消费升级', author: '消费研究', big: true },
  { id: 2019, title: '跨境电商的物流暗战', author: '商业小记' },
  { id: 2020, title: '游戏版号与中小厂商', author: '文娱志' },
];

/**
 * These ids do not occur in articles. The slides link to article pages like any row, so
 * articlePage searches this list as well.
 */
const carousel = [
  { id: 1901, title: '虎嗅年度科技峰会：AI 与产业' },
  { id: 1902, title: '专题｜消费的 “慢” 时代' },
  { id: 1903, title: '深度：一座港口城市的转型' },
];

/**
 * With 20 articles, the home page shows 8 and pages 2 and 3 show 6 each, which uses up the list
 * exactly. Changing either constant or the list moves the page limits.
 */
export const HOME_ROWS = 8;
export const PAGE_ROWS = 6;
/** The article id whose page has no article box (a removed article). */
export const REMOVED_ARTICLE = 1999;

/** The paging mark handed out with page n (the mark the client sends back for page n + 1). */
export function lastTimeMark(page: number): string {
  // The mark falls by 3600 with each page: page 1 gives 1714546800 and page 2 gives 1714543200.
  return String(1714550400 - page * 3600);
}

function ageText(index: number): string {
  // Index 0 gives 7 minutes and index 4 gives 35; from index 5 the text switches to hours,
  // starting at 2, so ages keep rising down the list.
  return index < 5 ? `${(index + 1) * 7}分钟前` : `${index - 3}小时前`;
}

/**
 * The index drives the age text and the comment count, so feed callers must pass the position in
 * the whole list and not the position within a page.
 */
function row(a: Article, index: number, base: string): string {
  // The real picture goes into data-original, while src holds a placeholder; a client that reads
  // src gets the same image for every row.
  const pic = `${base}/img/huxiu-${a.id}_300x180.jpg`;
  const time =
    `<div class="rec-article-time clearfix"><span class="fl author-name">${esc(a.author)}</span>` +
    `<span class="fl">${ageText(index)}</span><span class="fr icon-comment">${index * 3}</span></div>`;
  // In this layout the link wraps the picture and the heading stands outside it. The usual row
  // does the reverse, so a parser needs to handle both.
  if (a.big) {
    return (
      `<li class="article-hp-big" data-aid="${a.id}">\n` +
      `  <a class="article-hp-big-pic" href="/article/${a.id}.html">` +
      `<img class="lazy" src="${base}/img/placeholder_16x9.png" data-original="${pic}" alt=""></a>\n` +
      `  <div class="article-hp-big-info">\n    <h2>${esc(a.title)}</h2>\n  </div>\n  ${time}\n</li>`
    );
  }
  return (
    `<li class="rec-article-item" data-aid="${a.id}">\n` +
    `  <div class="rec-article-pic"><img class="lazy" src="${base}/img/placeholder_16x9.png" data-original="${pic}"></div>\n` +
    `  <div class="rec-article-info">\n    <a href="/article/${a.id}.html">\n      <h2> ${esc(a.title)} </h2>\n    </a>\n` +
    `    ${time}\n  </div>\n</li>`
  );
}

function homePage(base: string): string {
  const slides = carousel
    .map(
      (c) =>
        `<li class="swipe-item"><a href="/article/${c.id}.html" data-track="banner">` +
        `<div class="image" style="background-image:url('${base}/img/huxiu-banner-${c.id}_640x360.jpg');"></div>` +
        `<p class="title"> ${esc(c.title)} </p></a></li>`,
    )
    .join('\n');
  // Articles 2003 and 2004 also appear in the feed, so their ids occur twice on the home page.
  // They are numbered from 0 here, so 2003 shows 7 minutes in this list and 21 in the feed.
  const hot = articles
    .slice(2, 4)
    .map((a, i) => row(a, i, base))
    .join('\n');
  const feed = articles
    .slice(0, HOME_ROWS)
    .map((a, i) => row(a, i, base))
    .join('\n');
  // In the load-more element, data-page names the page to fetch next, while data-last_time is the
  // mark belonging to page 1, the one being shown.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>虎嗅网-手机版</title>
<link rel="stylesheet" href="/static/m/css/index.css">
</head>
<body>
<header class="header"><a class="logo" href="/">虎嗅</a><a class="download-app" href="/app">打开APP</a></header>
<div class="swipe" id="slider">
  <ul id="swipeWrap">
${slides}
  </ul>
</div>
<section class="hot-articles">
  <h3 class="section-title">24小时热文</h3>
  <ul class="rec-article-feed-ul hot-list">
${hot}
  </ul>
</section>
<section class="rec-article">
  <ul class="rec-article-feed-ul">
${feed}
  </ul>
</section>
<div class="bottom-more js-get-more" data-last_time="${lastTimeMark(1)}" data-page="2">加载更多</div>
<footer class="footer">© 虎嗅网 版权所有</footer>
<script>window.__INITIAL_STATE__ = { channel: 'home' };</script>
</body>
</html>
`;
}

function articlePage(id: number, base: string): string {
  const a = articles.find((x) => x.id === id) ?? carousel.find((x) => x.id === id);
  // An id found in neither list still gets a full article page, with a title made from the number.
  const title = a ? a.title : `虎嗅文章 ${id}`;
  // The removed id is in neither list, so without this branch it would get a normal page with a
  // generated title.
  if (id === REMOVED_ARTICLE) {
    return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>虎嗅网</title></head>
<body><div class="error-page"><p>该文章已被删除或不存在</p><a href="/">返回首页</a></div></body></html>
`;
  }
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${esc(title)}-虎嗅网</title></head>
<body>
<header class="header"><a class="logo" href="/">虎嗅</a></header>
<div class="article-wrap js-mask-box">
  <div id="article" class="open-in-app">在虎嗅APP中阅读全文，体验更佳</div>
  <h1 class="article-title">${esc(title)}</h1>
  <div class="article-author">本文来自微信公众号：虎嗅样例（ID：huxiu_sample），作者：样例作者</div>
  <div class="video-to-app"><a href="/app">打开APP观看视频</a></div>
  <div id="article-detail-content" class="article-content">
    <p>这是样例站点中的一篇文章，用来展示正文的排版与清理规则。</p>
    <p> </p>
    <p><br></p>
    <p class="img-center-box"><img src="${base}/img/huxiu-body-${id}_640x400.jpg" alt=""></p>
    <p>第二段正文：行业正在发生变化，参与者需要重新思考自己的位置。</p>
    <p><span class="text-remarks">题图来自：视觉中国</span></p>
    <p>\u3000</p>
    <p>第三段正文：变化之中也藏着新的机会。</p>
    <div class="neirong-shouquan">本内容为作者独立观点，不代表虎嗅立场。未经允许不得转载，授权事宜请联系 hezuo@huxiu.example</div>
  </div>
  <div class="article-tags"><a href="/tag/1.html">商业</a></div>
</div>
<div class="comment-box">评论区</div>
<script>var articleId = ${id};</script>
</body>
</html>
`;
}

export const site: SampleSite = {
  name: 'huxiu',
  prefix: '/huxiu',
  routes: [
    { path: '/', handle: ({ base }) => html(homePage(base)) },
    {
      path: '/index/article_list',
      handle({ query, base }) {
        // A missing page counts as 2, the first page after the home page. Page 1 is refused,
        // because the home page itself fills that place.
        const page = Number(query.get('page') ?? '2');
        if (!Number.isInteger(page) || page < 2) return json({ success: false, message: '参数错误' }, 400);
        // Page 2 starts at index 8 and page 3 at 14. Page 4 starts at 20, past the end, and still
        // answers success with an empty string of rows.
        const start = HOME_ROWS + (page - 2) * PAGE_ROWS;
        const rows = articles.slice(start, start + PAGE_ROWS);
        // Rows are numbered from start, so article 2009, first on page 2, has index 8 and shows 5
        // hours and 24 comments. The total counts the home page as well: 1 + 12 / 6 = 3.
        return json({
          success: true,
          data: {
            data: rows.map((a, i) => row(a, start + i, base)).join('\n'),
            last_time: lastTimeMark(page),
            total_page: 1 + Math.ceil((articles.length - HOME_ROWS) / PAGE_ROWS),
          },
        });
      },
    },
    {
      path: /^\/article\/(\d+)\.html$/,
      handle: ({ match, base }) => html(articlePage(Number(match![1]), base)),
    },
  ],
};
