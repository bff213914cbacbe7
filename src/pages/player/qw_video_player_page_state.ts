import { QWConfigManger, type QWConfig } from '../../common/qw_config_manger';
import { QWScreenState } from '../../common/qw_screen_state';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { hb_arrGetDic, hb_dicGetObject, hb_dicGetString, type HbMap } from '../../common/utils/utils';
import { debugLog } from '../../platform';
import { ifengMaterialAddress, ifengShareAddress } from '../../sources/httprequest_helper';
import { natureInfoRequest } from '../../sources/httprequest_helper';
import type { SubTitle } from '../../model/sub_title';
import { openBrowserStream, type OpenStream, type VideoInfo, type VideoStream } from '../../widget/qw_video_stream';
import { ifengCover } from '../../sources/httprequest_helper';
import type { TranscriptSubject } from './qw_transcript_page_state';
import { groupTranscript, type TranscriptParagraph } from './qw_transcript_text';

/** How the page finds the address it plays. */
export type QWVideoPlayerPageSource = 'url' | 'shmo' | 'linyan' | 'ifeng' | 'nature';

/** Inputs of the player page, all optional. */
export interface QWVideoPlayerPageInputs {
  /** The address to play, or the page the address is resolved from. */
  url?: string | null;
  /** Shown in the top bar. */
  title?: string | null;
  /** The source's raw record as the list holds it. */
  video?: HbMap | null;
  /** true: the resolved address is remote; false: `url` is a local file path. */
  isNetwork?: boolean;
  /** Resolve through the history-talk (YouTube) channel source. */
  bFromShmo?: boolean;
  /** Resolve through the bilibili source. */
  bFromLinyan?: boolean;
  /** Resolve through the Phoenix programme source. */
  bFromIfeng?: boolean;
  /** Resolve through the CNTV / Tencent Video info source. */
  bFromNature?: boolean;
}

/** The first flag set, in the order shmo, linyan, ifeng, nature; else the address itself. */
export function chooseSource(inputs: QWVideoPlayerPageInputs): QWVideoPlayerPageSource {
  if (inputs.bFromShmo) return 'shmo';
  if (inputs.bFromLinyan) return 'linyan';
  if (inputs.bFromIfeng) return 'ifeng';
  if (inputs.bFromNature) return 'nature';
  return 'url';
}

export type PlayerSources = Pick<
  typeof HttpRequestHelper,
  | 'getShenmoDetailData'
  | 'getLinyanDetailData'
  | 'getBiliBiliMP4Url'
  | 'getIfengDetailData'
  | 'getNatureDetailData'
  | 'getSubTitles'
>;

export interface PlayerPageDeps {
  sources: PlayerSources;
  config: () => QWConfig | null;
  openStream: OpenStream;
  log: (line: string) => void;
}

export interface PlayerPageSnapshot {
  error: boolean;
  /** Set once the stream is initialised: the player view is built. */
  ready: {
    stream: VideoStream;
    info: VideoInfo;
    subtitles: SubTitle[] | null;
    /** The subtitles as paragraphs; empty when there are none to read. */
    transcript: TranscriptParagraph[];
  } | null;
  /** The transcript sheet is open. */
  transcriptOpen: boolean;
}

/** The first "subList" entry's "subVttUrl" of a record, when it has one. */
export function subtitleAddress(video: HbMap | null | undefined): string | null {
  const list = hb_dicGetObject('list', video, 'subList');
  if (!list || list.length === 0) return null;
  const address = hb_dicGetString(hb_arrGetDic(list, 0), 'subVttUrl');
  return address && address !== '' ? address : null;
}

/** The player page: resolves the playable address by its path, opens the stream, then shows the player. */
export class QWVideoPlayerPageState extends QWScreenState<PlayerPageSnapshot> {
  readonly source: QWVideoPlayerPageSource;
  /** The address played now. */
  videoUrl: string | null = null;
  stream: VideoStream | null = null;
  error = false;
  transcriptOpen = false;
  private ready: PlayerPageSnapshot['ready'] = null;
  private readonly deps: PlayerPageDeps;

  constructor(
    readonly inputs: QWVideoPlayerPageInputs,
    deps: Partial<PlayerPageDeps> = {},
  ) {
    super();
    this.source = chooseSource(inputs);
    this.deps = {
      sources: HttpRequestHelper,
      config: () => QWConfigManger.instance.config,
      openStream: openBrowserStream,
      log: debugLog,
      ...deps,
    };
  }

  protected makeSnapshot(): PlayerPageSnapshot {
    return { error: this.error, ready: this.ready, transcriptOpen: this.transcriptOpen };
  }

  get title(): string {
    return this.inputs.title ?? '';
  }

  /** What the transcript shows and keeps of the video: title, label, the address shared and its cover. */
  get transcriptSubject(): TranscriptSubject {
    const { video, url, isNetwork } = this.inputs;
    const ifeng = this.source === 'ifeng';
    const id = hb_dicGetString(video, '_id');
    const link = ifeng && id ? ifengShareAddress(id) : (hb_dicGetString(video, 'webUrl') ?? (isNetwork ? url : null));
    const cover = ifeng ? ifengCover(video?.cover, this.deps.config()) : hb_dicGetString(video, 'imgPath');
    return {
      title: this.title,
      time: hb_dicGetString(video, 'episode') ?? hb_dicGetString(video, 'publishTime') ?? '',
      link: link ?? '',
      cover: cover || null,
    };
  }

  /** The "文字稿" button: only with paragraphs to read. */
  openTranscript(): void {
    if (this.closed || this.transcriptOpen || !this.ready?.transcript.length) return;
    this.transcriptOpen = true;
    this.changed();
  }

  closeTranscript(): void {
    if (!this.transcriptOpen) return;
    this.transcriptOpen = false;
    this.changed();
  }

  start(): void {
    this.reopen();
    const { url, video } = this.inputs;
    const { sources } = this.deps;
    switch (this.source) {
      case 'url':
        this.videoUrl = url ?? null;
        void this.loadVideo();
        break;
      case 'shmo':
        void this.resolveThen(sources.getShenmoDetailData(url ?? ''));
        break;
      case 'linyan':
        void this.loadLinyanData();
        break;
      case 'ifeng': {
        const material = ifengMaterialAddress(hb_dicGetString(video, 'material_id') ?? '');
        void this.resolveThen(
          sources.getIfengDetailData(material).then((address) => {
            const config = this.deps.config();
            const from = config?.ifeng_replace_from;
            if (address == null || !from) return address;
            return address.replaceAll(from, config?.ifeng_replace_to ?? '');
          }),
        );
        break;
      }
      case 'nature': {
        const { url: info, sourceKind } = natureInfoRequest({ ...(video ?? {}), url: url ?? '' });
        void this.resolveThen(sources.getNatureDetailData(info, sourceKind));
        break;
      }
    }
  }

  /** A resolved address plays; null or a failure keeps the spinner. */
  private async resolveThen(resolving: Promise<string | null>): Promise<void> {
    let address: string | null;
    try {
      address = await this.whileOpen(resolving);
    } catch (error) {
      this.deps.log(`videoplayer ${this.source}: ${String(error)}`);
      return;
    }
    if (address == null) return;
    this.videoUrl = address;
    await this.loadVideo();
  }

  /** bilibili: page → cid → MP4 address. */
  async loadLinyanData(): Promise<void> {
    const { url, video } = this.inputs;
    const { sources } = this.deps;
    let cid: number | string | null;
    try {
      cid = await this.whileOpen(sources.getLinyanDetailData(url ?? ''));
    } catch (error) {
      this.deps.log(`loadLinyanData: ${String(error)}`);
      return;
    }
    if (cid == null) {
      this.error = true;
      this.changed();
      return;
    }
    const cidText = String(cid);
    const bvid = video ? (hb_dicGetString(video, 'bvid') ?? '') : afterFirst(url ?? '', 'video/');
    let address: string | null;
    try {
      address = await this.whileOpen(sources.getBiliBiliMP4Url(null, { cid: cidText, bvid }));
    } catch (error) {
      this.deps.log(`loadLinyanData: ${String(error)}`);
      return;
    }
    if (address == null) return;
    this.deps.log(`cid:${cidText} url:${this.videoUrl}`);
    this.videoUrl = address;
    await this.loadVideo();
  }

  /** The error view's retry: the spinner again, then the bilibili resolution once more. */
  retry(): void {
    this.error = false;
    this.changed();
    void this.loadLinyanData();
  }

  /** Opens the stream of `videoUrl`, reads the subtitles when the record has them, initialises, then shows the player. */
  async loadVideo(): Promise<void> {
    const address = this.videoUrl ?? '';
    this.deps.log(`url:${address}`);
    this.stream?.dispose();
    const stream = this.deps.openStream(address, this.inputs.isNetwork ?? false);
    this.stream = stream;
    let subtitles: SubTitle[] | null = null;
    const vtt = subtitleAddress(this.inputs.video);
    if (vtt != null) {
      try {
        subtitles = await this.whileOpen(this.deps.sources.getSubTitles(vtt));
      } catch (error) {
        this.deps.log(`getSubTitles: ${String(error)}`);
      }
    }
    void this.whileOpen(stream.initialize()).then(
      (info) => {
        if (this.stream !== stream) return;
        this.ready = { stream, info, subtitles, transcript: subtitles ? groupTranscript(subtitles) : [] };
        this.changed();
      },
      (error: unknown) => this.deps.log(`videoplayer: the stream did not open: ${String(error)}`),
    );
  }

  protected onDispose(): void {
    this.stream?.pause();
    this.stream?.dispose();
    this.stream = null;
    this.ready = null;
    this.transcriptOpen = false;
    this.changed();
  }
}

function afterFirst(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? '' : text.slice(at + marker.length);
}
