// "离线今日图卦": the newest digests of the list packed for reading without a network. The plan
// (their pages into the URL cache, the pictures and videos their bodies name, what the offline
// folder holds already, the sizes), then the fetches through a pool of four, each file whole or
// not at all, each recorded under the articles that show it, then the summary.
import { PrefKeys } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import { FileDownloader } from '../../common/utils/file_downloader';
import { QWCache } from '../../common/utils/qw_cache';
import { eachBounded } from '../../common/utils/qw_pool';
import { offlineFolder } from '../../common/utils/qw_offline_store';
import type { GuaModel } from '../../model/gua_model';
import { AbortedError, debugLog, getPlatform } from '../../platform';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import {
  countsText,
  sizeSum,
  sizeText,
  type ArticleFiles,
  type HeldFile,
  type PackPlan,
  type PlannedFile,
} from './offline_plan';
import { PACK_POOL, planNewestDigests, type PackDeps, type PlannedArticle, type PlannedPack } from './pack_planner';

export const NO_DIGESTS_TEXT = '没有找到今日图卦，请检查您的网络';

export type PackPhase = 'planning' | 'ready' | 'running' | 'done' | 'cancelled' | 'failed';

export interface PackCount {
  readonly done: number;
  readonly failed: number;
  readonly total: number;
}

/** What the plan dialog shows before the start. */
export interface PackPlanView {
  readonly articles: number;
  /** Pictures and videos to fetch. */
  readonly pictures: number;
  readonly videos: number;
  /** The estimate: bytes of the files whose size is known, and how many are not known. */
  readonly bytes: number;
  readonly unknown: number;
  /** Pictures and videos the folder holds already. */
  readonly kept: number;
}

export interface OfflinePackSnapshot {
  readonly phase: PackPhase;
  readonly plan: PackPlanView | null;
  /** Videos left out: a metered connection, and the data-cost warning is on. */
  readonly videosHeldBack: boolean;
  readonly articles: PackCount;
  readonly pictures: PackCount;
  readonly videos: PackCount;
  /** Bytes fetched, and the estimate. */
  readonly bytes: { readonly done: number; readonly total: number };
  /** The summary line ("3 篇，124 张图片，2 个视频，86 MB") and the lines under it. */
  readonly summary: string | null;
  readonly notes: readonly string[];
  readonly message: string | null;
}

export type OfflinePackDeps = PackDeps;

const defaultDeps: OfflinePackDeps = {
  sources: HttpRequestHelper,
  store: QWCache,
  downloader: () => FileDownloader.instance,
  platform: getPlatform,
  folder: offlineFolder,
  now: () => Date.now(),
  log: debugLog,
};

/** An article of the pack as it stands. */
interface ArticleRun {
  readonly model: GuaModel;
  readonly files: ArticleFiles;
  /** The body names a video (whether the pack takes it or not). */
  readonly embedded: boolean;
  /** Files of the pack not yet handled. */
  pending: number;
  /** One of its files could not be fetched. */
  missed: boolean;
  done: boolean;
}

const count = (): { done: number; failed: number; total: number } => ({ done: 0, failed: 0, total: 0 });

/** The pack job: its plan, its fetches and its progress, for the dialog that shows them. */
export class QWOfflinePackPageState extends QWScreenState<OfflinePackSnapshot> {
  phase: PackPhase = 'planning';
  plan: PackPlan | null = null;
  videosHeldBack = false;
  message: string | null = null;
  summary: string | null = null;
  notes: string[] = [];
  readonly articles = count();
  readonly pictures = count();
  readonly videos = count();
  readonly bytes = { done: 0, total: 0 };

  private readonly deps: OfflinePackDeps;
  private abort = new AbortController();
  private runs = new Map<string, ArticleRun>();
  /** The files the folder held at planning, and those fetched since, by address. */
  private held = new Map<string, HeldFile>();
  private readonly fetched = new Map<string, number>();

  constructor(deps: Partial<OfflinePackDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  protected makeSnapshot(): OfflinePackSnapshot {
    const plan = this.plan;
    const missing = plan?.missing ?? [];
    const { bytes, unknown } = sizeSum(missing);
    return {
      phase: this.phase,
      plan: plan && {
        articles: plan.articles.length,
        pictures: missing.filter((f) => f.kind === 'picture').length,
        videos: missing.filter((f) => f.kind === 'video').length,
        bytes,
        unknown,
        kept: plan.kept,
      },
      videosHeldBack: this.videosHeldBack,
      articles: { ...this.articles },
      pictures: { ...this.pictures },
      videos: { ...this.videos },
      bytes: { ...this.bytes },
      summary: this.summary,
      notes: this.notes,
      message: this.message,
    };
  }

  /** Opening: the plan (made afresh at every opening; a closing stopped the one before). */
  start(): void {
    this.reopen();
    if (this.phase !== 'planning' && this.phase !== 'ready') return;
    this.abort = new AbortController();
    this.phase = 'planning';
    this.plan = null;
    this.changed();
    void this.makePlan();
  }

  /** Closing stops whatever runs; a file under way is not kept. */
  protected override onDispose(): void {
    this.abort.abort();
  }

  /** "取消": before the start it only closes; while running, the fetches stop and what is whole stays. */
  cancel(): void {
    this.abort.abort();
    if (this.phase === 'planning' || this.phase === 'ready') {
      this.phase = 'cancelled';
      this.changed();
    }
  }

  /** "总是允许流量下载" in the plan: remembered, and the plan made again with the videos. */
  async allowMeteredVideos(): Promise<void> {
    await this.deps.platform().preferences.setBool(PrefKeys.flowRemindOpen, false);
    this.phase = 'planning';
    this.plan = null;
    this.changed();
    await this.makePlan();
  }

  /** The plan: the articles, their files, what is held, the sizes. */
  async makePlan(): Promise<void> {
    const signal = this.abort.signal;
    let planned: PlannedPack | null;
    try {
      planned = await this.whileOpen(planNewestDigests(this.deps, signal));
    } catch (error) {
      this.deps.log(`offline pack: plan: ${String(error)}`);
      planned = null;
    }
    if (signal.aborted) return;
    if (!planned) return this.fail(NO_DIGESTS_TEXT);
    const run = (a: PlannedArticle): ArticleRun => ({
      model: a.model,
      files: a,
      embedded: a.embedded,
      pending: 0,
      missed: false,
      done: false,
    });
    this.runs = new Map(planned.articles.map((a) => [a.href, run(a)]));
    this.held = planned.held;
    this.videosHeldBack = planned.videosHeldBack;
    this.plan = planned.plan;
    this.phase = 'ready';
    this.changed();
  }

  /** "开始": the fetches, four at a time, then the summary. */
  async begin(): Promise<void> {
    const plan = this.plan;
    if (this.phase !== 'ready' || !plan) return;
    const signal = this.abort.signal;
    this.phase = 'running';
    this.articles.total = this.runs.size;
    this.pictures.total = plan.missing.filter((f) => f.kind === 'picture').length;
    this.videos.total = plan.missing.length - this.pictures.total;
    this.bytes.total = sizeSum(plan.missing).bytes;
    for (const file of plan.missing) for (const owner of file.owners) this.runs.get(owner)!.pending += 1;
    this.changed();
    try {
      for (const shared of plan.shared) await this.whileOpen(this.deps.store.saveOfflineFile(shared));
      for (const run of this.runs.values()) if (run.pending === 0) await this.whileOpen(this.finishArticle(run));
      const received = new Map<PlannedFile, number>();
      const onBytes = (file: PlannedFile) => (got: number) => {
        this.bytes.done += got - (received.get(file) ?? 0);
        received.set(file, got);
        this.changed();
      };
      await this.whileOpen(
        eachBounded(plan.missing, PACK_POOL, (file) => this.fetchFile(file, signal, onBytes(file)), signal),
      );
    } catch (error) {
      this.deps.log(`offline pack: ${String(error)}`);
    }
    this.finish(signal.aborted);
  }

  /** One file: fetched whole into its path (a cancel or a failure leaves none there), then recorded. */
  private async fetchFile(file: PlannedFile, signal: AbortSignal, onBytes: (received: number) => void): Promise<void> {
    if (signal.aborted) return;
    let length: number | null = null;
    try {
      if (file.kind === 'picture') {
        const result = await this.deps.platform().http.download(file.fetchUrl, file.path, {
          signal,
          onProgress: (received) => onBytes(received),
        });
        length = result.length;
      } else {
        length = await this.fetchVideo(file, signal, onBytes);
      }
    } catch (error) {
      if (!(error instanceof AbortedError) && !signal.aborted)
        this.deps.log(`offline pack: ${file.fetchUrl}: ${String(error)}`);
    }
    if (signal.aborted && length == null) return;
    const tally = file.kind === 'picture' ? this.pictures : this.videos;
    if (length == null) tally.failed += 1;
    else {
      onBytes(length);
      tally.done += 1;
      this.fetched.set(file.url, length);
      for (const owner of file.owners) {
        await this.deps.store.saveOfflineFile({
          article: owner,
          url: file.url,
          kind: file.kind,
          path: file.path,
          length,
        });
      }
    }
    for (const owner of file.owners) {
      const run = this.runs.get(owner)!;
      if (length == null) run.missed = true;
      run.pending -= 1;
      if (run.pending === 0 && !signal.aborted) await this.finishArticle(run);
    }
    this.changed();
  }

  /** A video through the download manager, into the offline folder, listed in "我的下载" meanwhile. */
  private async fetchVideo(
    file: PlannedFile,
    signal: AbortSignal,
    onBytes: (received: number) => void,
  ): Promise<number | null> {
    const downloader = this.deps.downloader();
    let whole = false;
    for (const owner of file.owners) {
      const run = this.runs.get(owner)!;
      const stored = await downloader.downloadFile(owner, run.model.title ?? '', file.fetchUrl, {
        fileCachePath: file.path,
        signal,
        offline: true,
        onProgress: (received) => onBytes(received),
      });
      if (!stored) return null;
      whole = true;
    }
    return whole ? this.deps.platform().files.length(file.path) : null;
  }

  /** An article whose files are all handled: packed (complete when none was missed and its video is there). */
  private async finishArticle(run: ArticleRun): Promise<void> {
    if (run.done) return;
    run.done = true;
    const { model } = run;
    const complete = !run.missed && (!run.embedded || run.files.video != null);
    await this.deps.store.saveOfflineArticle({
      href: run.files.href,
      title: model.title,
      time: model.time,
      imgs: model.imgs,
      packedAt: this.deps.now(),
      complete,
    });
    this.articles.done += 1;
    this.changed();
  }

  /** The summary: what the pack's articles now have offline, and what it could not do. */
  private finish(cancelled: boolean): void {
    const runs = [...this.runs.values()].filter((run) => run.done);
    const lengths = new Map<string, number>();
    let pictures = 0;
    let videos = 0;
    const local = (url: string) => this.fetched.get(url) ?? this.held.get(url)?.length;
    for (const run of runs) {
      for (const url of run.files.pictures) {
        const length = local(url);
        if (length === undefined) continue;
        if (!lengths.has(url)) pictures += 1;
        lengths.set(url, length);
      }
      const video = run.files.video;
      const length = video ? local(video.embed) : undefined;
      if (video && length !== undefined) {
        videos += 1;
        lengths.set(video.embed, length);
      }
    }
    const bytes = [...lengths.values()].reduce((sum, n) => sum + n, 0);
    this.summary = countsText({ articles: runs.length, pictures, videos, bytes });
    const notes: string[] = [];
    if (cancelled) notes.push(`已取消：完成 ${runs.length} 篇`);
    notes.push(`本次下载 ${sizeText(this.bytes.done)}`);
    if (this.pictures.failed > 0) notes.push(`${this.pictures.failed} 张图片未能下载`);
    if (this.videos.failed > 0) notes.push(`${this.videos.failed} 个视频未能下载`);
    if (this.videosHeldBack) notes.push('当前非WI-FI环境，视频没有下载');
    this.notes = notes;
    this.phase = cancelled ? 'cancelled' : 'done';
    this.changed();
  }

  private fail(message: string): void {
    this.message = message;
    this.phase = 'failed';
    this.changed();
  }
}
