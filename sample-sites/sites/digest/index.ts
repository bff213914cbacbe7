// The digest site: a news blog whose pages are GBK bytes. Pages are built per day and cached.
import { gbk } from '../../lib/gbk.ts';
import { redirect } from '../../lib/respond.ts';
import type { SampleBodyResponse, SampleRequest, SampleSite } from '../../types.ts';
import { catalogAt, categories, DIGEST_SUBJECT, type Catalog } from './catalog.ts';
import { CATEGORY_PAGES, DIGEST_PAGES, entryPage, indexPage, listPage, missingPage } from './pages.ts';

export {
  catalogAt,
  categories,
  DIGEST_SUBJECT,
  issueFeatures,
  type DigestEntry,
  type IssueFeature,
} from './catalog.ts';
export { listEntries, listHref, PAGE_SIZE } from './pages.ts';

/**
 * Must agree with the encoder in cachedPage: the body is already GBK bytes, so another charset
 * here would garble the Chinese text.
 */
const TYPE = 'text/html; charset=gbk';

/**
 * Runs build only on a miss and keeps the encoded bytes in the catalog itself, so they are dropped
 * together with it when catalogAt makes a new one.
 */
function cachedPage(catalog: Catalog, key: string, build: () => string): Uint8Array {
  let bytes = catalog.pages.get(key);
  if (!bytes) {
    bytes = gbk(build());
    catalog.pages.set(key, bytes);
  }
  return bytes;
}

function answer(req: SampleRequest, key: string, build: (catalog: Catalog) => string | null): SampleBodyResponse {
  const catalog = catalogAt(req.now);
  // The base is part of the key because the pages contain image addresses built from it; without
  // it, a page made for one base would be served under another.
  const full = `${req.base}|${key}`;
  let bytes = catalog.pages.get(full);
  if (!bytes) {
    // A null text means there is no such page. Nothing is stored under the requested key then, so
    // unknown ids share one "missing" entry per base and do not fill the map.
    const text = build(catalog);
    if (text === null)
      return { status: 404, type: TYPE, body: cachedPage(catalog, `${req.base}|missing`, () => missingPage(req.base)) };
    bytes = cachedPage(catalog, full, () => text);
  }
  return { type: TYPE, body: bytes };
}

/**
 * Falls back to page 1 for a missing, empty, fractional, non-numeric or non-positive value: "3"
 * gives 3, while "0", "2.5" and "abc" give 1.
 */
function pageNumber(value: string | null): number {
  const n = Number(value ?? '1');
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

export const site: SampleSite = {
  name: 'digest',
  prefix: '/digest',
  routes: [
    { path: /^\/(blog\/?)?$/, handle: ({ base }) => redirect(`${base}/digest/blog/index.asp`) },
    {
      path: '/blog/skin/style.css',
      handle: () => ({ type: 'text/css; charset=utf-8', body: 'body{font-size:14px;margin:0 auto;max-width:960px}\n' }),
    },
    { path: '/blog/index.asp', handle: (req) => answer(req, 'index', (c) => indexPage(c, req.base)) },
    {
      path: '/blog/blog.asp',
      handle(req) {
        // Without a subjectid the digest list is shown. Text that is not a number becomes NaN,
        // which equals no subject and so ends in the 404.
        const subject = Number(req.query.get('subjectid') ?? DIGEST_SUBJECT);
        const known = subject === DIGEST_SUBJECT || categories.some((c) => c.subject === subject);
        // Pages past the end are all the same empty list; one cache entry serves them.
        const last = subject === DIGEST_SUBJECT ? DIGEST_PAGES : CATEGORY_PAGES;
        const pageNo = Math.min(pageNumber(req.query.get('page')), last + 1);
        return answer(req, `list|${subject}|${pageNo}`, (c) => (known ? listPage(c, req.base, subject, pageNo) : null));
      },
    },
    {
      path: '/blog/article.asp',
      handle(req) {
        // A missing id becomes 0 and a non-numeric one NaN; neither is found in byId, so both get
        // the missing page.
        const id = Number(req.query.get('id'));
        return answer(req, `article|${id}`, (c) => {
          const entry = c.byId.get(id);
          return entry ? entryPage(c, req.base, entry) : null;
        });
      },
    },
  ],
};
