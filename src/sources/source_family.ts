// The shape of a source family's descriptor. Each family module ends with its descriptor (or its
// descriptors), and the registry (source_registry.ts) lists them all: the facade offers their
// routines, the reader reads their links, the rows show their times and "源状态" their health.
import type { QWSettings } from '../common/qw_settings';
import type { TimeForm } from '../model/gua_model';
import type { SourceCall } from './source_call';
import type { CacheUse } from './source_common';
import { tracked, type TrackOptions } from './source_health_store';

/**
 * A family's id as its descriptor gives it. The registry gathers the ids of every descriptor into
 * `SourceFamilyId`; here, below the registry, an id is any text.
 */
export type FamilyKey = string;

/** Who a family is: also its row of "源状态", under which its routines' calls are recorded. */
export interface SourceFamilyMeta<Id extends FamilyKey = FamilyKey> {
  readonly id: Id;
  /** The name users know the source by. */
  readonly label: string;
  /** The site named in "未配置…站点". */
  readonly site: string;
  /** Deployment settings the source cannot work without. */
  readonly settings: readonly (keyof QWSettings)[];
}

/** What the reader shows of an article, whichever family it comes from. */
export interface ReaderArticle {
  /** The article's body HTML; null when the source gave none (the error view). */
  readonly body: string | null;
  /** The page was read and holds no article any more. */
  readonly expired?: boolean;
  /** The page's own title, for an item that comes without one. */
  readonly title?: string | null;
  /** The address shared instead of the item's link. */
  readonly shareUrl?: string | null;
  /** The item's first picture goes above the body (pages that carry theirs only in the list). */
  readonly leadImage?: boolean;
  /** The page's player frame and video element, for the video offer (digest pages). */
  readonly video?: { readonly iframSrc: string | null; readonly videoSrc: string | null };
}

/** A routine as the facade offers it. */
export type Routine = (...args: any[]) => unknown;
export type Routines = Readonly<Record<string, Routine>>;

export interface SourceFamily<
  L extends Routines = Routines,
  R extends Routines = Routines,
  Id extends FamilyKey = FamilyKey,
> extends SourceFamilyMeta<Id> {
  /**
   * The links that are this family's own, which the reader reads through `detail`. The families
   * that have them are tried by `order`, lowest first; the first that owns a link has it.
   */
  readonly links?: { readonly order: number; owns(href: string, settings: QWSettings): boolean };
  /** How its items' times are written; the digest site's form when not given. */
  readonly timeForm?: TimeForm;
  /** Its list routines, under their facade names. */
  readonly lists: L;
  /** Its other routines under their facade names: details, resolvers, parsers. */
  readonly routines: R;
  /** The reader's detail routine for the links it owns; `use` true reads the URL cache only (default: cache first). */
  readonly detail?: (href: string, use?: CacheUse) => Promise<ReaderArticle>;
  /**
   * Asks the family's first page through its own (tracked) routines, for `check-sources`; throws
   * `ProbeSkipped` when there is nothing of the source to ask.
   */
  readonly probe: () => Promise<unknown>;
}

/** A probe that could not start: the configuration names nothing of its source to ask. */
export class ProbeSkipped extends Error {}

/** Marker test with an empty marker never matching (a deployment without that source). */
export function hasMarker(href: string, marker: string): boolean {
  return marker !== '' && href.includes(marker);
}

/** Makes a family's routines record their calls under a family (this one unless `under` says). */
export interface Tracker {
  <A extends unknown[], R>(
    routine: string,
    fn: (call: SourceCall, ...args: A) => Promise<R>,
    options?: TrackOptions<NoInfer<A>> & { under?: (args: NoInfer<A>) => SourceFamilyMeta },
  ): (...args: A) => Promise<R>;
}

type Parts<L extends Routines, R extends Routines> = Pick<
  SourceFamily<L, R>,
  'lists' | 'routines' | 'detail' | 'probe'
>;

/** A family's descriptor: who it is, and its routines, which `build` wraps with the tracker. */
export function defineFamily<Id extends FamilyKey, L extends Routines, R extends Routines>(
  meta: SourceFamilyMeta<Id> & Pick<SourceFamily, 'links' | 'timeForm'>,
  build: (track: Tracker) => Parts<L, R>,
): SourceFamily<L, R, Id> {
  const track: Tracker = (routine, fn, { under, ...options } = {}) => tracked(under ?? meta, routine, fn, options);
  return { ...meta, ...build(track) };
}
