/*
 * Checks how the player page's state turns its inputs into an open stream, subtitles and a
 * transcript. A helper builds the state over the sample sites, with single source functions
 * replaced where a case needs to count calls or force an answer, and with fake streams that need
 * no media. Cases start the state, poll its snapshot until the expected change shows, then compare
 * the address opened, the source calls and the log. Failures are told apart by the snapshot: some
 * set error, others leave the page waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { uploads } from '../../../sample-sites/sites/bilibili/data';
import { demoReplace } from '../../../sample-sites/sites/ifeng-api/index';
import { SUBTITLE_KINDS, type SubtitleKind } from '../../../sample-sites/sites/ifeng-api/subtitles';
import { channels } from '../../../sample-sites/sites/youtube/data';
import { sampleSitesUrl } from '../../../test/setup';
import { qwSettings } from '../../common/qw_settings';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import type { HbMap } from '../../common/utils/utils';
import {
  QWVideoPlayerPageState,
  chooseSource,
  type PlayerSources,
  type QWVideoPlayerPageInputs,
} from './qw_video_player_page_state';
import type { VideoStream } from '../../widget/qw_video_stream';

/**
 * A stream that also records how it was opened and whether it was released, which the cases read
 * back after the state has used it.
 */
interface FakeStream extends VideoStream {
  isNetwork: boolean;
  disposed: boolean;
}

/** A page over the real sources (the sample sites) with streams that open at once. */
function page(inputs: QWVideoPlayerPageInputs, sources: Partial<PlayerSources> = {}, failStream = false) {
  // Collects the streams in the order they are opened, so an empty list proves that resolving
  // never got as far as opening one.
  const streams: FakeStream[] = [];
  const log = vi.fn();
  // Overrides are spread after the real helper, so a case replaces just the functions it names and
  // the others still ask the sample sites.
  const state = new QWVideoPlayerPageState(inputs, {
    sources: { ...HttpRequestHelper, ...sources } as PlayerSources,
    // Supplies the replacement pair, ifeng_replace_from and ifeng_replace_to, that the ifeng cases
    // expect to find applied to addresses.
    config: () => ({ version: '1', ...demoReplace }),
    log,
    openStream: (address, isNetwork) => {
      const stream: FakeStream = {
        address,
        isNetwork,
        disposed: false,
        element: null,
        // Settles without loading media: 160 by 90 gives the 16 / 9 the url case checks, and
        // failStream turns the same step into a rejection.
        initialize: () =>
          failStream
            ? Promise.reject(new Error('bad media'))
            : Promise.resolve({ width: 160, height: 90, aspectRatio: 16 / 9 }),
        pause: () => undefined,
        // Sets the flag on the very object kept in streams, so a case sees the release there.
        dispose: () => {
          stream.disposed = true;
        },
      };
      streams.push(stream);
      return stream;
    },
  });
  return { state, streams, log };
}

/** Starts the page and waits until its player view exists. */
async function played(state: QWVideoPlayerPageState) {
  state.start();
  // Resolving goes through several asynchronous steps and requests to the sample sites, hence the
  // polling and the 5 s limit. Use this only where the stream is expected to open, since ready
  // otherwise stays null and the wait fails.
  await vi.waitFor(() => expect(state.getSnapshot().ready).not.toBeNull(), { timeout: 5000 });
  return state.getSnapshot().ready!;
}

const bili = uploads.get('517327498')![0];
/**
 * Holds no cid, so a case using this record has to get the cid from the video's page.
 */
const biliRecord = (): HbMap => ({ bvid: bili.bvid, title: bili.title });

describe('resolution path', () => {
  // Several flags may be set at once, and the rows fix which one wins: shmo over linyan and ifeng,
  // and either of those two over nature. With no flag the address is used as given.
  it.each<[QWVideoPlayerPageInputs, string]>([
    [{}, 'url'],
    [{ bFromNature: true }, 'nature'],
    [{ bFromIfeng: true, bFromNature: true }, 'ifeng'],
    [{ bFromLinyan: true, bFromNature: true }, 'linyan'],
    [{ bFromShmo: true, bFromLinyan: true, bFromIfeng: true }, 'shmo'],
  ])('%o takes %s', (inputs, source) => {
    expect(chooseSource(inputs)).toBe(source);
  });
});

describe('QWVideoPlayerPageState', () => {
  it('url: plays the address as given, a local file when isNetwork is false', async () => {
    // isNetwork is left out here, and the stream must then be opened with false.
    const { state, streams, log } = page({ url: '/data/external/qingwu/abc.mp4', title: '本地' });
    const ready = await played(state);
    expect(ready.stream).toBe(streams[0]);
    expect(streams.map((s) => [s.address, s.isNetwork])).toEqual([['/data/external/qingwu/abc.mp4', false]]);
    expect(ready.info.aspectRatio).toBeCloseTo(16 / 9);
    expect(ready.subtitles).toBeNull();
    expect(log).toHaveBeenCalledWith('url:/data/external/qingwu/abc.mp4');
    expect(state.title).toBe('本地');
  });

  it('linyan with a record: page → cid → the sample MP4 address', async () => {
    const url = `${qwSettings().bilibiliWebBase}/video/${bili.bvid}`;
    const { state, streams, log } = page({ url, video: biliRecord(), isNetwork: true, bFromLinyan: true });
    await played(state);
    expect(streams).toHaveLength(1);
    expect(streams[0].address).toMatch(new RegExp(`^${sampleSitesUrl}/media/.+\\.mp4`));
    expect(streams[0].isNetwork).toBe(true);
    expect(log).toHaveBeenCalledWith(`cid:${bili.cid} url:null`);
  });

  it('linyan without a record: bvid is the part of url after the first "video/"', async () => {
    // Wraps the real function, so the arguments are recorded while the answer still comes from the
    // sample sites.
    const getBiliBiliMP4Url = vi.fn(HttpRequestHelper.getBiliBiliMP4Url);
    const url = `${qwSettings().bilibiliWebBase}/video/${bili.bvid}`;
    const { state } = page({ url, isNetwork: true, bFromLinyan: true }, { getBiliBiliMP4Url });
    await played(state);
    // The cid is a number in the sample data but must be sent as a string.
    expect(getBiliBiliMP4Url).toHaveBeenCalledWith(null, { cid: String(bili.cid), bvid: bili.bvid });
  });

  it('linyan: a page without the state marker shows the error view; retry resolves again', async () => {
    // The fake reads this variable at call time, so changing it between the two attempts makes the
    // first fail and the second succeed.
    let answer: number | null = null;
    const getLinyanDetailData = vi.fn(async () => answer);
    const url = `https://b.test/video/${bili.bvid}`;
    const { state, streams } = page({ url, bFromLinyan: true }, { getLinyanDetailData });
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().error).toBe(true));
    expect(streams).toEqual([]);

    answer = bili.cid;
    state.retry();
    // Checked with no await after retry, so the error has to be cleared at once and not when the
    // new attempt ends.
    expect(state.getSnapshot().error).toBe(false);
    await vi.waitFor(() => expect(state.getSnapshot().ready).not.toBeNull());
    expect(getLinyanDetailData).toHaveBeenCalledTimes(2);
  });

  it('linyan: a network failure of the page keeps the spinner, not the error view', async () => {
    // A rejection, unlike the null answer of the case above, must not set error.
    const getLinyanDetailData = vi.fn(async () => {
      throw new Error('offline');
    });
    const { state, log } = page({ url: 'https://b.test/video/BV1', bFromLinyan: true }, { getLinyanDetailData });
    state.start();
    // The snapshot does not change on this path, so the log line is the one sign that the failure
    // has been handled.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('offline')));
    expect(state.getSnapshot()).toEqual({ error: false, ready: null, transcriptOpen: false });
  });

  it('ifeng: the material address of the record, with the configured replacement applied', async () => {
    const [episode] = (await HttpRequestHelper.getIfengDatas(2025, 1)) as HbMap[];
    const getIfengDetailData = vi.fn(HttpRequestHelper.getIfengDetailData);
    const { state, streams } = page({ video: episode, isNetwork: true, bFromIfeng: true }, { getIfengDetailData });
    await played(state);
    expect(getIfengDetailData).toHaveBeenCalledWith(
      `${qwSettings().ifengApiBase}/material/${String(episode.material_id)}`,
    );
    // The recorded result is the promise the function returned, so it is awaited to get the raw
    // address.
    const raw = await getIfengDetailData.mock.results[0].value;
    // Guards the next check: if the raw address lacked the text to replace, the comparison would
    // pass even with no replacement made.
    expect(raw).toContain(demoReplace.ifeng_replace_from);
    expect(streams[0].address).toBe(raw.replaceAll(demoReplace.ifeng_replace_from, demoReplace.ifeng_replace_to));
  });

  // The host in a record's url tells the two kinds apart; each row picks the first record of its
  // kind, and both must end at an HLS playlist.
  it.each([
    ['CNTV', (r: HbMap) => !String(r.url).includes(qwSettings().tencentVideoHost)],
    ['Tencent Video', (r: HbMap) => String(r.url).includes(qwSettings().tencentVideoHost)],
  ])('nature: a %s record plays the sample HLS', async (_name, pick) => {
    const list = (await HttpRequestHelper.getNatureDatas('1')) as HbMap[];
    const record = list.find(pick)!;
    const { state, streams } = page({ url: String(record.url), video: record, isNetwork: true, bFromNature: true });
    await played(state);
    expect(streams[0].address).toMatch(/\/media\/hls\/.+index\.m3u8$/);
  });

  it('shmo: the watch page gives the stream address', async () => {
    const video = channels[0].videos[0];
    const { state, streams } = page({
      url: qwSettings().youtubeWatchBase + video.videoId,
      isNetwork: true,
      bFromShmo: true,
    });
    await played(state);
    expect(streams[0].address).toMatch(/^http/);
  });

  it('reads subtitles from the first "subList" entry; an empty list plays without', async () => {
    const getSubTitles = vi.fn(HttpRequestHelper.getSubTitles);
    const vtt = `${sampleSitesUrl}/geographic/subtitles/88101.vtt`;
    // The second entry's address is the bare text x, so reading the wrong entry would show up in
    // the recorded call.
    const withSubs = page(
      { url: 'https://m.test/a.mp4', isNetwork: true, video: { subList: [{ subVttUrl: vtt }, { subVttUrl: 'x' }] } },
      { getSubTitles },
    );
    const ready = await played(withSubs.state);
    expect(getSubTitles).toHaveBeenCalledWith(vtt);
    expect(ready.subtitles!.length).toBeGreaterThan(0);
    const without = page({ url: 'https://m.test/a.mp4', isNetwork: true, video: { subList: [] } }, { getSubTitles });
    expect((await played(without.state)).subtitles).toBeNull();
    // Both pages share this spy, so a count still at one proves that the empty list made no
    // request.
    expect(getSubTitles).toHaveBeenCalledTimes(1);
  });

  /** The newest Phoenix episode of 2026 whose subtitles are of this kind. */
  async function episodeWith(kind: SubtitleKind): Promise<HbMap> {
    // Relies on the sample list following the order of SUBTITLE_KINDS: the kind at position n
    // belongs to the episode at position n.
    const list = (await HttpRequestHelper.getIfengDatas(2026, 1)) as HbMap[];
    return list[SUBTITLE_KINDS.indexOf(kind)];
  }

  // The bad block costs one cue, 24 down to 23, and leaves the 8 paragraphs standing. The
  // remaining kinds must still play, just with nothing to read.
  it.each<[SubtitleKind, number, number]>([
    ['full', 24, 8],
    ['badBlock', 23, 8],
    ['emptyList', 0, 0],
    ['none', 0, 0],
    ['empty', 0, 0],
    ['missing', 0, 0],
    ['malformed', 0, 0],
  ])(
    'a Phoenix episode with %s subtitles: %i cues over the picture, %i paragraphs to read',
    async (kind, cues, paras) => {
      const video = await episodeWith(kind);
      const { state, log } = page({ title: String(video.title), video, isNetwork: true, bFromIfeng: true });
      const ready = await played(state);
      // Counts null as zero, so a row with 0 accepts either no subtitles or an empty list.
      expect(ready.subtitles?.length ?? 0).toBe(cues);
      expect(ready.transcript).toHaveLength(paras);
      state.openTranscript();
      // Asking to open a transcript without paragraphs must leave it closed.
      expect(state.getSnapshot().transcriptOpen).toBe(paras > 0);
      // Nothing to read is no failure: no error view, nothing but request lines in the log.
      expect(state.getSnapshot().error).toBe(false);
      // Drops the lines starting with url: and expects nothing else, so a logged parse or request
      // failure would fail the case.
      expect(log.mock.calls.flat().filter((line) => !/^url:/.test(String(line)))).toEqual([]);
      if (kind === 'badBlock') expect(ready.transcript[1].text).toBe('意思是丝绸之路。驼队从长安出发，一路向西。');
      state.closeTranscript();
      expect(state.getSnapshot().transcriptOpen).toBe(false);
    },
  );

  it('the transcript keeps the Phoenix share page, label and cover of the episode', async () => {
    const video = await episodeWith('full');
    const { state } = page({ title: String(video.title), video, isNetwork: true, bFromIfeng: true });
    // Read without calling start, so the subject has to come from the record and settings alone,
    // before anything is resolved.
    expect(state.transcriptSubject).toEqual({
      title: video.title,
      time: video.episode,
      link: `${qwSettings().ifengShareBase}/video.html?id=${String(video._id)}`,
      cover: String(video.cover).replace(demoReplace.ifeng_replace_from, demoReplace.ifeng_replace_to),
    });
  });

  it('a result that arrives after the page closed is dropped; closing releases the stream', async () => {
    // Assigned when the fake source is called. The case calls resolve right after start and
    // dispose with no await between, so start has to reach the source synchronously.
    let resolve!: (address: string) => void;
    const getShenmoDetailData = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const { state, streams } = page({ url: 'https://y.test/watch?v=1', bFromShmo: true }, { getShenmoDetailData });
    state.start();
    state.dispose();
    resolve('https://m.test/late.mp4');
    // Something not happening cannot be polled for, so a short wait gives the late address time to
    // open a stream if it were going to.
    await new Promise((r) => setTimeout(r, 10));
    expect(streams).toEqual([]);

    const open = page({ url: 'https://m.test/a.mp4', isNetwork: true });
    await played(open.state);
    open.state.dispose();
    expect(open.streams[0].disposed).toBe(true);
    // Closing also clears ready, so the page no longer holds the released stream.
    expect(open.state.getSnapshot().ready).toBeNull();
  });

  it('a stream that fails to open keeps the spinner', async () => {
    const { state, log } = page({ url: 'https://m.test/broken.mp4', isNetwork: true }, {}, true);
    state.start();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('bad media')));
    // The same snapshot as after an offline page: a media failure is logged but does not set
    // error.
    expect(state.getSnapshot()).toEqual({ error: false, ready: null, transcriptOpen: false });
  });
});
