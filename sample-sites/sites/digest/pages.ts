// Page builders of the digest site. They return the page text; the routes send it as GBK.
import { blogDateTime, isoDate } from '../../lib/dates.ts';
import { esc, page } from '../../lib/html.ts';
import {
  articleHref,
  categories,
  DIGEST_SUBJECT,
  issueHeadline,
  mix32,
  type Catalog,
  type DigestEntry,
} from './catalog.ts';
import { articleParagraphs, paragraphs } from './texts.ts';
import { bilibiliPlayerFrame } from '../bilibili/data.ts';
import { playerPage, posts as weiboPosts } from '../weibo/data.ts';

// Weibo posts that carry a video, for the player frames of digest issues.
const weiboVideoPosts = weiboPosts.filter((post) => post.objectId);

/**
 * Shared by the slicing in listEntries and its caps: the digest list holds at most 20 * 3 = 60
 * entries, a category at most 20 * 2 = 40 articles before the issue is added.
 */
export const PAGE_SIZE = 20;
/**
 * The route for blog.asp also uses these two page counts to clamp the requested page, so a change
 * here moves that limit as well.
 */
export const DIGEST_PAGES = 3;
export const CATEGORY_PAGES = 2;
export const SITE_NAME = '青梧博客';
export const AUTHOR = '青梧阿禾';
/**
 * Numbered items in the body of an issue. The advertising paragraph after them takes the next
 * number, 10.
 */
const ISSUE_ITEMS = 9;

/**
 * Returns a relative address with bare "&" characters, so callers pass it through esc before
 * putting it into an attribute. Page 1 has no page parameter, which the route reads as 1.
 */
export const listHref = (subject: number, page = 1) =>
  `blog.asp?subjectid=${subject}&name=xilei${page > 1 ? `&page=${page}` : ''}`;

/**
 * Wraps content in the header, navigation and footer that all pages of the site share. The content
 * goes in as markup, so the caller must have escaped any text inside it.
 */
function frame(base: string, title: string, content: string): string {
  const nav = [
    `<a href="index.asp">首页</a>`,
    `<a href="${esc(listHref(DIGEST_SUBJECT))}">青梧图卦</a>`,
    ...categories.map((c) => `<a href="${esc(listHref(c.subject))}">${esc(c.name.replace(/\s/g, ''))}</a>`),
  ].join(' | ');
  return page({
    title,
    charset: 'gbk',
    head: '<link href="skin/style.css" rel="stylesheet" type="text/css" />\n',
    body:
      `<div id="header"><a href="index.asp"><img src="${base}/img/site-banner_600x80.png" alt="${SITE_NAME}" width="600" height="80" /></a></div>\n` +
      `<div class="nav">${nav}</div>\n${content}\n` +
      `<div id="footer">${SITE_NAME} 版权所有 &copy; 2008</div>`,
  });
}

/** The entries of a list page: the digest list, or a category's articles (with the newest issue mixed in). */
export function listEntries(catalog: Catalog, subject: number, pageNo: number): DigestEntry[] {
  let all: DigestEntry[];
  // No filter on kind here: the digest list mixes issues with ordinary articles, in catalog order,
  // newest day first and each day's issue ahead of its articles.
  if (subject === DIGEST_SUBJECT) all = catalog.entries.slice(0, PAGE_SIZE * DIGEST_PAGES);
  else {
    // Filtering keeps the catalog's newest-first order, so the cut drops the oldest articles. The
    // result is a new array, which lets the splice below change it without touching
    // catalog.entries.
    all = catalog.entries
      .filter((e) => e.kind === 'article' && e.subject === subject)
      .slice(0, PAGE_SIZE * CATEGORY_PAGES);
    // Category lists also show the newest digest issue, which category screens leave out.
    const issue = catalog.entries.find((e) => e.kind === 'issue');
    // The issue becomes the third item, or the last one when the category has fewer than two
    // articles. A category with no articles stays empty instead of showing a lone issue.
    if (issue && all.length > 0) all.splice(Math.min(2, all.length), 0, issue);
  }
  // Page numbers start at 1: page 2 takes indexes 20 to 39. A start beyond the end gives an empty
  // array, not an error.
  return all.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE);
}

export function listPage(catalog: Catalog, base: string, subject: number, pageNo: number): string {
  const pages = subject === DIGEST_SUBJECT ? DIGEST_PAGES : CATEGORY_PAGES;
  const pastLast = categories.find((c) => c.subject === subject)?.pastLast;
  const entries = listEntries(catalog, subject, pastLast === 'last' ? Math.min(pageNo, pages) : pageNo);
  const name =
    subject === DIGEST_SUBJECT
      ? '青梧图卦'
      : (categories.find((c) => c.subject === subject)?.name.replace(/\s/g, '') ?? '文章');
  const items = entries.map((e) => `<li><a href="${esc(e.href)}" target="_blank">${esc(e.title)}</a></li>`).join('\n');
  const pager = [
    pageNo > 1 ? `<a href="${esc(listHref(subject, pageNo - 1))}">上一页</a>` : '',
    `页次：${pageNo}/${pages}`,
    pageNo < pages ? `<a href="${esc(listHref(subject, pageNo + 1))}">下一页</a>` : '',
  ].join(' ');
  return frame(base, `${name} - ${SITE_NAME}`, `<ul class="list">\n${items}\n</ul>\n<div class="pager">${pager}</div>`);
}

/**
 * The title attribute can differ from the visible text: indexPage passes a loosely spaced version
 * for one entry, while the link text stays e.title.
 */
function linkItem(e: DigestEntry, title = e.title): string {
  return `<li><a href="${esc(e.href)}" title="${esc(title)}" target="_blank">${esc(e.title)}</a></li>`;
}

/** Spaces and line breaks inside a title, as hand-edited pages have them. */
function looseTitle(e: DigestEntry): string {
  // Cuts the title just after the closing bracket. The first five characters are the bracket and
  // the column name, the rest up to the cut is the date, and the headline follows on its own line,
  // split after two characters. This works only for issue titles, which carry that prefix.
  const cut = e.title.indexOf('】') + 1;
  return `\n      ${e.title.slice(0, 5)} ${e.title.slice(5, cut)}\n      ${e.headline.slice(0, 2)} ${e.headline.slice(2)}\n    `;
}

export function indexPage(catalog: Catalog, base: string): string {
  // Both lists keep the newest-first order, so issues[0] is today's issue and every slice below
  // takes the latest entries.
  const issues = catalog.entries.filter((e) => e.kind === 'issue');
  const articles = catalog.entries.filter((e) => e.kind === 'article');
  // Two lists in one box, articles first and then issues, six of each at most. Only the newest
  // issue gets the loose title attribute.
  const box3 =
    `<div class="box3">\n<div class="center_title">最新 发布</div>\n` +
    `<div class="title_down"><ul>\n${articles
      .slice(0, 6)
      .map((e) => linkItem(e))
      .join('\n')}\n</ul></div>\n` +
    `<div class="title_down"><ul>\n${issues
      .slice(0, 6)
      .map((e, i) => linkItem(e, i === 0 ? looseTitle(e) : e.title))
      .join('\n')}\n</ul></div>\n</div>`;
  // One block per category, with the heading as a link, a span or bare text according to its kind.
  // The link form uses a full address from the base, unlike the relative links elsewhere on the
  // page.
  const blocks = categories.map((c, ci) => {
    const name = esc(c.name);
    const heading =
      c.heading === 'link'
        ? `<a href="${esc(`${base}/digest/blog/${listHref(c.subject)}`)}">${name}</a>`
        : c.heading === 'span'
          ? `<span>${name}</span>`
          : `\n  ${name}\n`;
    // The slice makes a separate array, so inserting the issue below changes neither articles nor
    // the other blocks.
    const own = articles.filter((e) => e.subject === c.subject).slice(0, 5);
    // The first category also lists the newest issue, which the category blocks leave out.
    if (ci === 0) own.splice(1, 0, issues[0]);
    return `<div class="center_title">${heading}</div>\n<div class="center_title_down"><ul>\n${own.map((e) => linkItem(e)).join('\n')}\n</ul></div>`;
  });
  // Takes every fourth article starting with the second (indexes 1, 5, 9 and so on), up to eight.
  // Each title is broken by a space after its third character and has line breaks around it inside
  // the link.
  const right = articles
    .filter((_, i) => i % 4 === 1)
    .slice(0, 8)
    .map(
      (e) =>
        `<li><a href="${esc(e.href)}" target="_blank">\n  ${esc(e.title.slice(0, 3))} ${esc(e.title.slice(3))}\n</a></li>`,
    )
    .join('\n');
  return frame(
    base,
    SITE_NAME,
    `${box3}\n<div id="main">\n${blocks.join('\n')}\n</div>\n` +
      `<div id="right"><div class="title_down"><h3>推荐 阅读</h3><ul>\n${right}\n</ul></div></div>`,
  );
}

function breadcrumb(e: DigestEntry): string {
  // Category names contain spaces in the catalog; they are removed here, as in the navigation and
  // the list title, while the index page headings keep them.
  const section =
    e.kind === 'issue'
      ? '青梧图卦'
      : (categories.find((c) => c.subject === e.subject)?.name.replace(/\s/g, '') ?? '文章');
  return (
    `<div class="style1"><a href="index.asp">首页</a> &gt;&gt; <a href="${esc(listHref(e.subject))}">${section}</a>` +
    ` &gt;&gt; <a href="${esc(e.href)}">${esc(e.title)}</a></div>`
  );
}

const bylineText = (e: DigestEntry) => `${AUTHOR} 发布于 ${blogDateTime(e.time)}`;

/**
 * Collects the body as a list of markup pieces and wraps them at the end. Text and pictures depend
 * only on the entry's day and id, so they stay the same from day to day; the embed depends on its
 * age, and the catalog is needed only for the links to earlier issues.
 */
function issueBody(catalog: Catalog, base: string, e: DigestEntry): string {
  const img = (n: number | string) => `${base}/img/gua-${e.id}-${n}_640x420.jpg`;
  const face = (name: string) => `<img class="W_img_face" src="${base}/img/face-${name}_22x22.png" alt="[${name}]" />`;
  const p: string[] = [];
  p.push(`<div class="oblog_t_4">分享到：<a href="#">微博</a> <a href="#">微信</a> <a href="#">QQ空间</a></div>`);
  p.push(`<p>各位看官早上好，今天是${isoDate(e.time)}，${AUTHOR}为您送上今日图卦。${face('smile')}</p>`);
  for (let n = 1; n <= ISSUE_ITEMS; n++) {
    // Item 1 repeats the headline from the issue's title, since both come from issueHeadline(day,
    // 1). The markup is kept in a variable because item 5 pushes it a second time.
    const headline = `<p>【${n}】${esc(issueHeadline(e.day, n))}</p>`;
    p.push(headline);
    p.push(`<p style="text-align:center"><img src="${img(n)}" alt="" /></p>`);
    p.push(`<p>${esc(paragraphs[(e.day + n) % paragraphs.length])}</p>`);
    // This picture has no src; its address is only in data-original, as on pages that load images
    // by script.
    if (n === 2) p.push(`<p style="text-align:center"><img alt="" data-original="${img('lazy')}" /></p>`);
    if (n === 3)
      p.push(`<script type="text/javascript">\n  var guaStat = { id: ${e.id} };\n  document.write('');\n</script>`);
    if (n === 4) p.push(`<p>网友评论：这个好。${face('laugh')}</p>`, '<p>&nbsp;</p>');
    if (n === 5) p.push(headline); // the same paragraph twice, as the editor pasted it
    // The excerpt between the two rules uses index day + 3, the same paragraph that item 3 has
    // already shown.
    if (n === 6)
      p.push(
        `<hr class="split" /><p>以下为往期精选摘录。</p><p>${esc(paragraphs[(e.day + 3) % paragraphs.length])}</p><hr />`,
      );
    if (n === 7) p.push(`<ins class="adsbygoogle" style="display:block" data-ad-slot="0000"></ins>`);
  }
  p.push(`<p>【${ISSUE_ITEMS + 1}】广告合作：本栏目长期招募合作伙伴，详情请联系编辑部。</p>`);
  p.push(`<p>广告合作请联系本站编辑部。</p>`);
  p.push(`<p><script type="text/javascript">var guaAd = 1;</script>欢迎转发给朋友。</p>`);
  p.push(`<p>以上就是今天的全部内容，明天见。（本文完）</p>`);
  p.push(`<p><a href="${esc(`${base}/digest/blog/subscribe.asp`)}">点击订阅青梧图卦</a>，每天早上准时送达。</p>`);
  // At most one of the three embeds below is added. The feature follows the age, so today's issue
  // has the Bilibili player, yesterday's the Weibo player and the one before that the video; older
  // issues have none.
  if (e.feature === 'bilibili')
    p.push(
      `<p><iframe src="${esc(bilibiliPlayerFrame(base))}" width="640" height="400" frameborder="0" allowfullscreen="true"></iframe></p>`,
    );
  // The id modulo the list length picks the post, so an issue gets the same one on each build. The
  // list must hold at least one post with an objectId, or there is nothing to pick.
  if (e.feature === 'weibo')
    p.push(
      `<p><iframe src="${esc(playerPage(base, weiboVideoPosts[e.id % weiboVideoPosts.length]))}" width="640" height="400" frameborder="0"></iframe></p>`,
    );
  if (e.feature === 'video')
    p.push(
      `<p><video src="${base}/media/digest-${e.id}.mp4" controls="controls" width="640" height="360"></video></p>`,
    );
  // Relies on the newest-first order: the first three issues with a smaller day are the three days
  // just before. The oldest issue in the catalog finds none and shows the label without links.
  const previous = catalog.entries.filter((x) => x.kind === 'issue' && x.day < e.day).slice(0, 3);
  p.push(
    `<table class="ke-zeroborder" width="100%"><tbody><tr><td>往期回顾：${previous
      .map((x) => `<a href="${esc(x.href)}">${esc(x.title)}</a>`)
      .join(' ')}</td></tr></tbody></table>`,
  );
  // The pieces sit in a table inside another table, and only the outer cell carries the
  // oblog_content class.
  const inner = `<table class="ke-zeroborder" width="100%" border="0" cellspacing="0" cellpadding="0"><tbody><tr><td>\n${p.join('\n')}\n</td></tr></tbody></table>`;
  return `<table class="ke-zeroborder" width="100%" border="0"><tbody><tr><td class="oblog_content">\n${inner}\n</td></tr></tbody></table>`;
}

/** The digest issue page: the table layout. */
export function issuePage(catalog: Catalog, base: string, e: DigestEntry): string {
  // One issue has no byline span: its time only follows the marker text in the raw markup.
  const byline =
    e.feature === 'byline-marker'
      ? `<div class="oblog_info">${bylineText(e)} | </span></div>`
      : `<div class="oblog_info"><span class="oblog_text">${bylineText(e)}</span></div>`;
  return frame(
    base,
    `${e.title} - ${SITE_NAME}`,
    `<div id="content">\n${breadcrumb(e)}\n${byline}\n${issueBody(catalog, base, e)}\n</div>`,
  );
}

/** An ordinary article page: one to three div.oblog_text blocks. */
export function articlePage(_catalog: Catalog, base: string, e: DigestEntry): string {
  const h = mix32(e.id);
  // Today's articles have three blocks, so that layout can be seen on any day. Older ones have one
  // to three by hash: a remainder of 1 gives two blocks. An article can therefore change its block
  // count once it is a day old.
  const count = e.age === 0 ? 3 : 1 + (h % 3);
  const text = (i: number) => `<p>${esc(articleParagraphs[(e.id + i) % articleParagraphs.length])}</p>`;
  const extras = [
    `<script type="text/javascript">var readCount = ${h % 1000};</script>`,
    `<p>&nbsp;</p>`,
    `<script type="text/javascript">\n  (function () {\n    var n = ${e.id};\n  })();\n</script>`,
    `<hr class="note" /><p>编者按：本文为作者投稿，观点仅代表作者本人。</p><hr />`,
    `<ins class="adsbygoogle" style="display:inline-block;width:300px;height:100px"></ins>`,
    `<p>\n&nbsp;\n</p>`,
  ];
  // The callback makes a new array for each block; filling with one shared array would put every
  // piece into all blocks.
  const blocks: string[][] = Array.from({ length: count }, () => []);
  blocks[0].push(
    text(0),
    `<p style="text-align:center"><img src="${base}/img/art-${e.id}-1_600x400.jpg" alt="" /></p>`,
    text(1),
  );
  // Deals the six extras out in turn: with three blocks, block 0 gets extras 0 and 3, block 1 gets
  // 1 and 4, block 2 gets 2 and 5. Each is followed by a paragraph, numbered from 2 because 0 and
  // 1 are already used in the first block.
  extras.forEach((x, i) => blocks[i % count].push(x, text(i + 2)));
  // A second picture closes the last block, but only when there is more than one, so a
  // single-block article has one picture.
  if (count > 1) blocks[count - 1].push(`<p><img src="${base}/img/art-${e.id}-2_600x400.jpg" alt="" /></p>`);
  const body = blocks.map((b) => `<div class="oblog_text">\n${b.join('\n')}\n</div>`).join('\n');
  return frame(
    base,
    `${e.title} - ${SITE_NAME}`,
    `<div id="content">\n${breadcrumb(e)}\n<div class="oblog_info"><span class="oblog_text">${bylineText(e)}</span></div>\n${body}\n</div>`,
  );
}

export function entryPage(catalog: Catalog, base: string, e: DigestEntry): string {
  return e.kind === 'issue' ? issuePage(catalog, base, e) : articlePage(catalog, base, e);
}

/**
 * Depends on nothing but the base, which is why the routes can keep one copy per base for all
 * unknown addresses.
 */
export function missingPage(base: string): string {
  return frame(base, SITE_NAME, '<div id="content"><p>对不起，该文章不存在或已被删除。</p></div>');
}

export { articleHref };
