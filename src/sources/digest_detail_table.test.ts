// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { catalogAt } from '../../sample-sites/sites/digest';
import { entryPage } from '../../sample-sites/sites/digest/pages';
import { removeBlocks } from './digest_detail';
import { finishTable, prepareTable, removeRun, type TableLists } from './digest_detail_table';
import { parseHtmlPage } from './source_common';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Literal replacement of every occurrence; splitting on a string means that nothing in the markup
 * has to be escaped as a pattern would need.
 */
const removeAll = (body: string, text: string) => body.split(text).join('');

/** The table layout as removals of element markup from the table's markup: the reference. */
function byMarkup(html: string, lists: TableLists): string | null {
  // This document is only read from here on; the string `body` is what shrinks. Texts and markup
  // looked up later are therefore still those of the page as it came, which is why a changed
  // element may no longer be found in `body`.
  const doc = parse(html);
  const inner = doc.querySelector('table.ke-zeroborder')?.querySelector('table.ke-zeroborder');
  if (!inner) return null;
  let body = inner.outerHTML;
  const footer = inner.querySelector('.oblog_t_4');
  if (footer) body = removeAll(body, footer.outerHTML);
  // `nested.outerHTML` still has any footer inside it, while `body` has already lost that footer.
  // A nested table that held one no longer matches and stays, without its footer.
  const nested = inner.querySelector('.ke-zeroborder');
  if (nested) body = removeAll(body, nested.outerHTML);
  body = removeBlocks(body, true);
  const wrapped = new Set<string>();
  // The whole page is searched, so paragraphs outside the inner table come up as well, such as
  // 【8】表外 in `tables`. `indexOf` gives -1 for those and they change nothing.
  for (const p of doc.querySelectorAll('p')) {
    if (!/【\d{1,}】/.test(p.textContent ?? '') || wrapped.has(p.outerHTML)) continue;
    wrapped.add(p.outerHTML);
    const at = body.indexOf(p.outerHTML);
    if (at >= 0)
      body = body.slice(0, at) + '<strong>' + p.outerHTML + '</strong>' + body.slice(at + p.outerHTML.length);
  }
  // A wrapped headline can be listed too. Only the paragraph's own markup goes then, which leaves
  // an empty `<strong></strong>` behind, so 【3】广告合作 ends that way under `lists`.
  for (const p of doc.querySelectorAll('p')) {
    for (const text of lists.paragraphs) if ((p.textContent ?? '').includes(text)) body = removeAll(body, p.outerHTML);
  }
  // The specials have to go before the links. `<a href="s">点击订阅（本文完）</a>` loses its special text
  // here, no longer equals its markup in `doc`, and stays; the link to "t" has no such text and is
  // removed.
  for (const text of lists.specials) body = removeAll(body, text);
  for (const a of doc.querySelectorAll('a')) {
    for (const text of lists.links) if ((a.textContent ?? '').includes(text)) body = removeAll(body, a.outerHTML);
  }
  return body;
}

function inDocument(html: string, lists: TableLists): string | null {
  const table = prepareTable(parseHtmlPage(html));
  return table && finishTable(table, lists);
}

const lists: TableLists = { paragraphs: ['广告合作', '招聘'], specials: ['（本文完）'], links: ['点击订阅'] };
const none: TableLists = { paragraphs: [], specials: [], links: [] };
const tables = (content: string) =>
  `<html><body><p>【8】表外</p><table class="ke-zeroborder"><tbody><tr><td>` +
  `<table class="ke-zeroborder" width="100%"><tbody><tr><td>\n${content}\n</td></tr></tbody></table>` +
  `</td></tr></tbody></table></body></html>`;

/**
 * Months count from 0 in `Date.UTC`, so this is 31 December 2026, 02:00 UTC.
 */
const catalog = catalogAt(Date.UTC(2026, 11, 31, 2));
// One issue of each kind the sample site writes.
const samplePages = catalog.entries
  .filter(
    (e, i, all) => e.kind === 'issue' && all.findIndex((x) => x.kind === 'issue' && x.feature === e.feature) === i,
  )
  .map((e): [string, string] => [`sample issue ${e.id} (${e.feature})`, entryPage(catalog, 'http://127.0.0.1:1', e)]);

describe('a run from one rule to another', () => {
  it.each([
    // (an <hr> closes an open <p>: the ends sit in other elements)
    ['siblings', '<hr id="a"><p>x</p>t<hr id="b"><p>after</p>'],
    ['adjacent', '<p>0</p><hr id="a"><hr id="b">1'],
    ['the start deeper', '<div>k<span>s<hr id="a">y<i>i</i></span>z</div><b>m</b><hr id="b">w'],
    ['the end deeper', 'u<hr id="a"><div>x<i>q<b>0</b><hr id="b">r</i>s</div>t'],
    ['each end in its own branch', '<div>1<em>e<hr id="a">2</em>3</div><em>4</em><div>5<hr id="b">6</div>7'],
  ])('takes out what a range over it deletes: %s', (_name, html) => {
    const byRange = parse(`<div>${html}</div>`);
    // The range starts before the first rule and ends after the second, so both rules are deleted
    // along with what lies between them.
    const range = byRange.createRange();
    range.setStartBefore(byRange.getElementById('a')!);
    range.setEndAfter(byRange.getElementById('b')!);
    range.deleteContents();
    const page = parseHtmlPage(`<div>${html}</div>`);
    // For "the end deeper" the end's side loses q, the `<b>`, the rule and x, and then the first
    // rule goes: `u<div><i>r</i>s</div>t` is left. The `<div>` and `<i>` hold only one end and
    // survive.
    removeRun(page.getElementById('a')!, page.getElementById('b')!);
    expect(page.querySelector('div')!.outerHTML).toBe(byRange.querySelector('div')!.outerHTML);
  });
});

describe('the table layout in its document', () => {
  it.each<[string, string]>([
    ...samplePages,
    [
      'rules, scripts, insertions and &nbsp; paragraphs',
      tables(
        '<p>【1】一</p><script>\nvar a = 1;\n</script><hr class="x"><p>去</p>\n<hr x><p>也去</p><hr><p>留</p>' +
          '<hr><p>规则后</p><ins class="ad"><b>x</b></ins><p> &nbsp;\n</p><p>&nbsp;&nbsp;</p><p>|&nbsp;|</p>' +
          '<p class="c">&nbsp;</p><p><script>x()</script>&nbsp;</p><p>\u3000\u00a0</p>',
      ),
    ],
    [
      'a footer twice, and one inside the nested table',
      tables(
        '<div class="oblog_t_4">分享</div><p>【1】正文</p><div class="oblog_t_4">分享</div>' +
          '<table class="ke-zeroborder"><tbody><tr><td><div class="oblog_t_4">分享</div>往期</td></tr></tbody></table>',
      ),
    ],
    [
      'the nested table twice',
      tables(
        '<table class="ke-zeroborder"><tbody><tr><td>往期</td></tr></tbody></table><p>【1】中</p>' +
          '<table class="ke-zeroborder"><tbody><tr><td>往期</td></tr></tbody></table>',
      ),
    ],
    [
      'headlines and listed parts the removals changed',
      tables(
        '<p>【1】有<script>s()</script>脚本</p><p>【2】同</p><p>【2】同</p><p>广告合作<ins>x</ins></p>' +
          '<p>【3】广告合作</p><p><a href="s">点击订阅（本文完）</a><a href="t">点击订阅</a></p>' +
          '<a href="u"><p>【4】链接里的标题</p></a><p><a href="v">点击订阅<script>t()</script></a></p>',
      ),
    ],
  ])('%s: gives what removing the markup gives', (_name, html) => {
    // Each call parses the markup again, so the two lists can't affect each other. With `none`
    // nothing is left out at the end, which compares the prepared table alone.
    for (const applied of [lists, none]) expect(inDocument(html, applied)).toBe(byMarkup(html, applied));
  });

  it('finishes a prepared table again, under other lists, with the same result as at once', () => {
    const [, html] = samplePages[0];
    const table = prepareTable(parse(html))!;
    const other: TableLists = { paragraphs: ['网友评论'], specials: ['明天见'], links: ['往期'] };
    // `lists` comes round again after `other`: it gives the same result only if the paragraphs and
    // links left out before were put back in their old places.
    for (const applied of [lists, other, lists, none])
      expect(finishTable(table, applied)).toBe(byMarkup(html, applied));
  });

  it('finds no table where the page has no inner one', () => {
    // The second lookup searches only inside the first table found, so a lone table never counts
    // as its own inner one.
    const outer = '<table class="ke-zeroborder"><tbody><tr><td><p>正文</p></td></tr></tbody></table>';
    expect(prepareTable(parse(outer))).toBeNull();
  });
});
