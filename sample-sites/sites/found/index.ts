// The Found site ("十万个为什么"): a blog theme with a cover strip on the first page of each list,
// eight posts per page, category lists, keyword search ("/?s=") and article pages.
import { DAY_MS, isoDate } from '../../lib/dates.ts';
import { esc } from '../../lib/html.ts';
import { html, notFound } from '../../lib/respond.ts';
import type { SampleRequest, SampleSite } from '../../types.ts';
import { articles, categories, type FoundArticle } from './articles.ts';
import { ELSEWHERE_PATH, HOSTILE_PATH, TRACE_PATH, hostilePage } from './hostile.ts';

/**
 * Changing this moves page boundaries: listPage uses it for both the page count and the slice, so
 * the two stay in step.
 */
export const PER_PAGE = 8;
/**
 * Shared by the site's route prefix, every link built through siteUrl and foundGroups, so links
 * and routes move together.
 */
const PREFIX = '/found';

const siteUrl = (req: SampleRequest) => req.base + PREFIX;
const articleUrl = (req: SampleRequest, a: FoundArticle) => `${siteUrl(req)}/${a.slug}/`;
/**
 * Ends in a slash because pagination appends "page/N/" straight onto it.
 */
const categoryUrl = (req: SampleRequest, slug: string) => `${siteUrl(req)}/category/${slug}/`;
const pictureUrl = (req: SampleRequest, a: FoundArticle, size: string) => `${req.base}/img/found-${a.slug}_${size}.jpg`;
/**
 * An article's age counts in days back from the request's clock, so with a frozen clock the
 * printed dates stay the same.
 */
const dateOf = (req: SampleRequest, a: FoundArticle) => isoDate(req.now - a.age * DAY_MS);

/**
 * Wraps a page body in the shared header, menu and footer. The title is escaped here, so callers
 * pass it raw; main is inserted as it is, so callers must escape any text they put into it.
 */
function frame(req: SampleRequest, title: string, main: string): string {
  // The menu follows the key order of categories.
  const nav = Object.entries(categories)
    .map(([slug, name]) => `<li class="menu-item"><a href="${categoryUrl(req, slug)}">${esc(name)}</a></li>`)
    .join('');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} – 十万个为什么</title>
<link rel="stylesheet" id="gridlove-main-css" href="${siteUrl(req)}/wp-content/themes/gridlove/assets/css/min.css" type="text/css" media="all">
<script type="text/javascript">var gridlove_js_settings = {"rtl_mode":false,"header_sticky":true};</script>
</head>
<body class="home blog gridlove-v_1_9">
<div id="wrapper">
<header id="header" class="gridlove-site-header">
<div class="gridlove-header-middle"><span class="site-title h1"><a href="${siteUrl(req)}/" rel="home">十万个为什么</a></span></div>
<nav class="gridlove-main-navigation"><ul id="menu-main" class="gridlove-main-nav">${nav}</ul></nav>
<form class="gridlove-search-form" action="${siteUrl(req)}/" method="get"><input name="s" type="text" value="" placeholder="搜索"></form>
</header>
${main}
<footer id="footer" class="gridlove-footer"><p class="gridlove-copyright">© 十万个为什么 科普问答</p></footer>
</div>
</body>
</html>
`;
}

function categoryLink(req: SampleRequest, a: FoundArticle): string {
  return `<div class="entry-category"><a href="${categoryUrl(req, a.category)}" class="gridlove-cat">${esc(categories[a.category])}</a></div>`;
}

function coverStrip(req: SampleRequest, covers: FoundArticle[]): string {
  // Without covers the whole strip is left out, not rendered as an empty slider; listPage relies
  // on this for every page after the first.
  if (covers.length === 0) return '';
  const items = covers
    .map(
      (a) => `<div class="gridlove-cover-item">
<a class="gridlove-cover" href="${articleUrl(req, a)}" title="${esc(a.title)}"><img src="${pictureUrl(req, a, '800x450')}" alt="${esc(a.title)}"></a>
<div class="gridlove-cover-content">${categoryLink(req, a)}<h2 class="entry-title h1"><a href="${articleUrl(req, a)}">${esc(a.title)}</a></h2><div class="entry-meta"><div class="meta-item meta-date"><span class="updated">${dateOf(req, a)}</span></div></div></div>
</div>`,
    )
    .join('\n');
  return `<div id="gridlove-cover" class="gridlove-cover-area gridlove-cover-slider">\n${items}\n</div>`;
}

/**
 * One card of a list, used by both listPage and searchPage, so a change here shows in category
 * lists and search results alike.
 */
function post(req: SampleRequest, a: FoundArticle): string {
  const image = a.noPicture
    ? ''
    : `<div class="entry-image"><a href="${articleUrl(req, a)}" title="${esc(a.title)}"><img width="270" height="180" src="${pictureUrl(req, a, '270x180')}" class="attachment-gridlove-a4 wp-post-image" alt=""></a></div>`;
  // An undated article shows a "推广" label in place of its date, so a reader of the list finds no
  // date element on that card. The article page prints the date regardless.
  const meta = a.undated
    ? '<div class="entry-meta"><div class="meta-item meta-sponsored">推广</div></div>'
    : `<div class="entry-meta"><div class="meta-item meta-date"><span class="updated">${dateOf(req, a)}</span></div></div>`;
  return `<article class="gridlove-post gridlove-post-a gridlove-box post-${a.slug} type-post">
${image}
<div class="box-inner-p"><div class="box-inner-ellipsis">${categoryLink(req, a)}<h2 class="entry-title h3"><a href="${articleUrl(req, a)}">${esc(a.title)}</a></h2></div>${meta}</div>
</article>`;
}

/**
 * listUrl must end in a slash. The first page gets no "previous" link and the last no "next"; a
 * single-page list yields an empty nav element.
 */
function pagination(listUrl: string, page: number, pages: number): string {
  const links: string[] = [];
  if (page > 1) links.push(`<a class="prev page-numbers" href="${listUrl}page/${page - 1}/">上一页</a>`);
  if (page < pages) links.push(`<a class="next page-numbers" href="${listUrl}page/${page + 1}/">下一页</a>`);
  return `<nav class="gridlove-pagination">${links.join('')}</nav>`;
}

/** A list page: covers (first page only), then the posts of the page; beyond the last page a 404. */
function listPage(req: SampleRequest, title: string, listUrl: string, list: FoundArticle[], page: number) {
  // At least one page, so an empty list still answers page 1 with a page holding no posts instead
  // of a 404. With 17 articles this gives 3 pages.
  const pages = Math.max(1, Math.ceil(list.length / PER_PAGE));
  if (!Number.isInteger(page) || page < 1 || page > pages)
    return html(frame(req, '页面未找到', '<div class="gridlove-box"><h1>404</h1></div>'), 404);
  // At most three featured articles, in list order. They are not taken out of the list, so a
  // featured article can appear in the strip and again among the posts.
  const covers = page === 1 ? list.filter((a) => a.featured).slice(0, 3) : [];
  // Page 3 of 17 articles slices 16 to 24 and gets the single remaining post.
  const posts = list.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((a) => post(req, a));
  const main = `${coverStrip(req, covers)}
<div id="content" class="gridlove-site-content container"><div class="gridlove-module"><div class="row gridlove-posts">
${posts.join('\n')}
</div>${pagination(listUrl, page, pages)}</div></div>`;
  return html(frame(req, title, main));
}

function searchPage(req: SampleRequest, keyword: string) {
  // The empty keyword is ruled out first because includes('') is true for every string and would
  // return all articles. Matching is case-sensitive, on the title or any one paragraph, and all
  // hits go on one page.
  const hits = articles.filter(
    (a) => keyword !== '' && (a.title.includes(keyword) || a.body.some((p) => p.includes(keyword))),
  );
  const results =
    hits.length === 0
      ? `<div class="gridlove-box"><p>抱歉，没有找到与“${esc(keyword)}”相关的内容。</p></div>`
      : hits.map((a) => post(req, a)).join('\n');
  const main = `<div id="content" class="gridlove-site-content container"><div class="gridlove-archive-title"><h1 class="h2">搜索结果：${esc(keyword)}</h1></div>
<div class="gridlove-module"><div class="row gridlove-posts">
${results}
</div></div></div>`;
  // The keyword goes in raw because frame escapes its title; escaping it here too would show
  // entities in the title.
  return html(frame(req, `搜索：${keyword}`, main));
}

function articlePage(req: SampleRequest, a: FoundArticle) {
  const paragraphs = a.body.map((p) => `<p>${esc(p)}</p>`);
  // The picture goes in after the first paragraph, at index 1; with an empty body, splice clamps
  // the index and the picture stands alone.
  if (!a.noPicture)
    paragraphs.splice(
      1,
      0,
      `<p><img class="aligncenter" src="${pictureUrl(req, a, '640x400')}" alt="${esc(a.title)}"></p>`,
    );
  const main = `<div id="content" class="gridlove-site-content container"><article class="gridlove-box gridlove-single">
<div class="entry-header">${categoryLink(req, a)}<h1 class="entry-title">${esc(a.title)}</h1><div class="entry-meta"><div class="meta-item meta-date"><span class="updated">${dateOf(req, a)}</span></div></div></div>
<div class="entry-content">
${paragraphs.join('\n')}
</div>
<div class="gridlove-share"><a class="gridlove-share-weibo" href="#">分享到微博</a></div>
</article></div>`;
  return html(frame(req, a.title, main));
}

/**
 * The page group is undefined when the address has no "page/N" part, which means page 1. "page/0/"
 * becomes 0, which listPage answers with a 404.
 */
const pageOf = (text: string | undefined) => (text === undefined ? 1 : Number(text));

export const site: SampleSite = {
  name: 'found',
  prefix: PREFIX,
  routes: [
    {
      // Home and search share the site's root, as the blog engine does.
      path: /^\/(?:page\/(\d+)\/?)?$/,
      handle(req) {
        const keyword = req.query.get('s');
        // Compares with null, not truthiness: "/?s=" gives an empty string and still opens the
        // search page, with no hits. A search also wins over any page number in the path.
        if (keyword !== null) return searchPage(req, keyword);
        return listPage(req, '首页', `${siteUrl(req)}/`, articles, pageOf(req.match![1]));
      },
    },
    {
      path: /^\/category\/([\w-]+)\/(?:page\/(\d+)\/?)?$/,
      handle(req) {
        const slug = req.match![1];
        if (!(slug in categories)) return notFound();
        const list = articles.filter((a) => a.category === slug);
        // Group 1 is the slug here, so the page number is in group 2.
        return listPage(req, categories[slug], categoryUrl(req, slug), list, pageOf(req.match![2]));
      },
    },
    { path: HOSTILE_PATH, handle: (req) => html(hostilePage(req)) },
    {
      // What the hostile page's code asks for when it runs, and the address of its link for another window.
      path: new RegExp(`^(?:${TRACE_PATH}.*|${ELSEWHERE_PATH})$`),
      handle: () => html('<p>到这里了。</p>'),
    },
    {
      path: /^\/([\w-]+)\/?$/,
      handle(req) {
        const a = articles.find((x) => x.slug === req.match![1]);
        return a ? articlePage(req, a) : notFound();
      },
    },
  ],
};

/** The configuration's "founds" groups, pointed at this replica (for the demo profile). */
export function foundGroups(sampleBase: string): { title: string; items: { title: string; href: string }[] }[] {
  const root = sampleBase.replace(/\/$/, '') + PREFIX;
  // The slug must be a key of categories, since the title is looked up there.
  const item = (slug: string) => ({ title: categories[slug], href: `${root}/category/${slug}/` });
  return [
    { title: '综合', items: [{ title: '全部', href: `${root}/` }, item('popular')] },
    { title: '自然科学', items: ['physics', 'chemistry', 'biology', 'astronomy'].map(item) },
    { title: '生活', items: ['health', 'food', 'history'].map(item) },
  ];
}
