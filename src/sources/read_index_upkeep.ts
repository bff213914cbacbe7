// The index of what was read, from the sources' side: "清除缓存" removes the cached article pages
// and their texts in the index; a rebuild reads every known article's cached page again through
// its family's detail routine, from the URL cache alone (no request is made).
import { debugLog } from '../platform';
import * as readIndex from '../common/utils/qw_read_index';
import { getOfflineArticles } from '../common/utils/qw_offline_store';
import { familyOfLink, getArticle } from './source_registry';
import { dropFromUrlCache } from './url_cache';

/**
 * "清除缓存": the cached page of every article the index or the library knows goes, and with it its
 * text in the index. The pages of packed articles stay: they are offline content, cleared with it.
 */
export async function clearArticleCache(): Promise<number> {
  const packed = new Set((await getOfflineArticles()).map((article) => article.href));
  const hrefs = (await readIndex.readIndexHrefs()).filter((href) => !packed.has(href));
  for (const href of hrefs) await dropFromUrlCache(href);
  await readIndex.clearIndexedTexts();
  return hrefs.length;
}

export interface RebuildProgress {
  /** Addresses read so far, of `total`. */
  readonly done: number;
  readonly total: number;
  /** Of those, the ones whose cached page gave an article. */
  readonly found: number;
}

/**
 * Reads the index again from the URL cache: every history and favourite entry and every indexed
 * article, each through the detail routine of the family that owns its link, cache only. An
 * address whose page is not cached (or holds no article) keeps its title only, or goes when no
 * library entry keeps it either.
 */
export async function rebuildReadIndex(onProgress?: (progress: RebuildProgress) => void): Promise<RebuildProgress> {
  const hrefs = await readIndex.rowsToRebuild();
  let found = 0;
  for (const [i, href] of hrefs.entries()) {
    let html: string | null = null;
    let title: string | null = null;
    try {
      const article = await getArticle(href, { cacheOnly: true });
      if (article.body && !article.expired) html = article.body;
      title = article.title ?? null;
    } catch (error) {
      // A cached page that no longer parses: no text for it.
      debugLog(`rebuildReadIndex: ${href}: ${String(error)}`);
    }
    await readIndex.saveCachedText(href, html == null ? null : familyOfLink(href).id, title, html);
    if (html != null) found++;
    onProgress?.({ done: i + 1, total: hrefs.length, found });
  }
  await readIndex.dropLeftOverRows();
  return { done: hrefs.length, total: hrefs.length, found };
}
