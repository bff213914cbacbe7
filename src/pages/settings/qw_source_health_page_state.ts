/*
 * Turns the stored outcomes of the news sources into text for the health screens. start()
 * subscribes to the store, asks it to read its data again and publishes at once what it already
 * holds; later store changes rebuild the snapshot. Rows and details come from one snapshot with
 * one clock reading, while the report reads the store afresh. Disposal ends the subscription.
 */
import { getPlatform, type ShareOutcome } from '../../platform';
import { QWScreenState } from '../../common/qw_screen_state';
import {
  SOURCE_FAMILIES,
  STATUS_TEXT,
  dateTime,
  diagnosticReport,
  emptyHealth,
  failureText,
  redactAddress,
  redactText,
  relativeTime,
  sourceStatus,
  type SourceFamilyId,
  type SourceStatus,
} from '../../sources/httprequest_helper';
import { SourceHealthStore, type SourceHealthMap } from '../../sources/httprequest_helper';

export interface SourceHealthRowView {
  family: SourceFamilyId;
  label: string;
  status: SourceStatus;
  /** "3小时前", or "从未成功". */
  lastSuccess: string;
  /** The kind of the last failure, when there was one. */
  lastFailure: string | null;
}

/**
 * The map and the clock reading travel with the rows, so details() gives the same status and
 * relative times as the list.
 */
export interface QWSourceHealthSnapshot {
  rows: readonly SourceHealthRowView[];
  health: SourceHealthMap;
  now: number;
}

/** "源状态": one row per source family from the recorded outcomes, details and the report to copy. */
export class QWSourceHealthPageState extends QWScreenState<QWSourceHealthSnapshot> {
  private readonly store: SourceHealthStore;
  private readonly now: () => number;
  /**
   * Null while not subscribed; start() relies on this to subscribe once even when called again.
   */
  private unsubscribe: (() => void) | null = null;

  constructor({ store = SourceHealthStore.instance, now = () => Date.now() } = {}) {
    super();
    this.store = store;
    this.now = now;
  }

  start(): void {
    this.reopen();
    this.unsubscribe ??= this.store.subscribe(() => this.changed());
    // What `npm run check-sources` recorded meanwhile shows too: one record for both.
    void this.store.refresh();
    this.changed();
  }

  protected onDispose(): void {
    this.unsubscribe?.();
    // Cleared so that a later start() subscribes anew.
    this.unsubscribe = null;
  }

  protected makeSnapshot(): QWSourceHealthSnapshot {
    const health = this.store.getSnapshot();
    const now = this.now();
    // Built from the fixed family list rather than the map, which keeps the order stable and gives
    // a family without a record its row.
    const rows = SOURCE_FAMILIES.map((family): SourceHealthRowView => {
      const h = health.get(family.id);
      return {
        family: family.id,
        label: family.label,
        status: sourceStatus(h, now),
        lastSuccess: h?.lastSuccess == null ? '从未成功' : relativeTime(h.lastSuccess, now),
        lastFailure: h?.failure ? failureText(h.failure) : null,
      };
    });
    return { rows, health, now };
  }

  /** The details of one source as label and value pairs. */
  details(family: SourceFamilyId): [string, string][] {
    const { health, now } = this.getSnapshot();
    const h = health.get(family) ?? emptyHealth(family);
    // Tests for null rather than falsiness, so a time of 0 still counts as a time.
    const when = (at: number | null) => (at == null ? '从未' : `${dateTime(at)}（${relativeTime(at, now)}）`);
    const lines: [string, string][] = [
      ['状态', STATUS_TEXT[sourceStatus(h, now)]],
      ['例程', h.routine ?? '-'],
      ['地址', h.url ? redactAddress(h.url) : '-'],
      ['最后成功', when(h.lastSuccess)],
      ['最后失败', when(h.lastFailure)],
    ];
    // The lines from here on depend on the record, so the number of pairs varies between sources.
    // Labels must stay unique, as the detail screen uses them as keys.
    if (h.lastSuccess != null && h.items != null) lines.push(['条目数', String(h.items)]);
    if (h.failure) lines.push(['失败类型', failureText(h.failure)]);
    if (h.failuresInRow > 0) {
      lines.push(['连续失败', `${h.failuresInRow} 次`]);
      if (h.failingSince != null) lines.push(['失败始于', dateTime(h.failingSince)]);
    }
    // The detail text passes through redactText just as the address passes through redactAddress.
    if (h.failure?.detail) lines.push([h.failure.kind === 'parse' ? '解析错误' : '说明', redactText(h.failure.detail)]);
    return lines;
  }

  /** The plain-text report of one source, handed to the share sheet (or the clipboard). */
  async copyReport(family: SourceFamilyId): Promise<ShareOutcome> {
    const platform = getPlatform();
    const { version } = await this.whileOpen(platform.appInfo.get());
    // Read after the wait for the version, so an outcome recorded meanwhile is in the report.
    const health = this.store.getSnapshot().get(family) ?? emptyHealth(family);
    return platform.share.shareText(diagnosticReport(health, version, this.now()), '源诊断信息');
  }
}
