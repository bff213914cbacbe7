// The one way into the sources for screens and widgets: the routines of every source family under
// their names, the URL cache, and what the registry decides from a link. The types and address
// helpers they need come through here too.
import { deleteCacheDataFromUrl, getCachedDataFromUrl, holdAhead, saveUrlDataToCache } from './url_cache';
import { articleAtHand, displayTime, getArticle, sourceRoutines } from './source_registry';
import { clearArticleCache, rebuildReadIndex } from './read_index_upkeep';

/**
 * The fetch-and-parse routines of the source families (see source_registry.ts), each family's in
 * its own module. A routine that reads or fills the URL cache does so through `cacheOrFetch` of
 * source_common.ts, with its save mode. Every fetching routine records how each call went for the
 * "源状态" screen; the parse routines are plain.
 */
export const HttpRequestHelper = {
  // URL cache: one text per address in the preferences store, no expiry. Same entries as QWCache's.
  getCachedDataFromUrl,
  saveUrlDataToCache,
  deleteCacheDataFromUrl,
  /** Keeps a cached text read ahead for a use about to come (see url_cache.ts). */
  holdAhead,
  /** Whether a link's article comes without the network (its cached page read ahead). */
  articleAtHand,
  ...sourceRoutines,
  /** The reader's article of a link, from the family that owns the link. */
  getArticle,
  /** How an item's time reads, by the family its link belongs to. */
  displayTime,
  /** "清除缓存": the cached article pages and their texts in the index of what was read. */
  clearArticleCache,
  /** The index of what was read, read again from the URL cache alone. */
  rebuildReadIndex,
};

export type { ReaderArticle } from './source_family';
export type { SourceFamilyId } from './source_registry';
export type { RebuildProgress } from './read_index_upkeep';
export {
  SOURCE_FAMILIES,
  diagnosticReport,
  familyOfLink,
  missingSettings,
  parseFailureLine,
  sourceFamily,
} from './source_registry';
export {
  STATUS_TEXT,
  dateTime,
  emptyHealth,
  failureText,
  redactAddress,
  redactText,
  relativeTime,
  sourceStatus,
  type SourceHealth,
  type SourceStatus,
} from './source_health';
export { SourceHealthStore, type SourceHealthMap } from './source_health_store';
export { tuguaListUrl, type TuguaListOptions } from './digest';
export type { TuaguaDetail } from './digest_detail';
export { foundHomeAddress, foundSearchAddress } from './found';
export { guokrListAddress } from './guokr';
export type { HuxiuListResult } from './huxiu';
export { ifengCover, ifengDuration, ifengMaterialAddress, ifengShareAddress } from './ifeng';
export { readhubTopicHref, type ReadhubDetail, type ReadhubTopic } from './readhub';
export { geographicVideoUrl, natureInfoRequest, type HotVideo } from './videos';
export type { ShenmoChannel } from './youtube';
export type { ZaobaoNews } from './zaobao';
