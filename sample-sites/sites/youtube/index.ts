// The YouTube mobile site: channel video pages in their JSON form (?pbj=1 with the client headers,
// HTML otherwise), a page carrying the API key in its ytcfg, the continuation ("browse") endpoint
// taking POST, watch pages with ytInitialPlayerResponse, and WebVTT subtitles.
import { randomBytes } from 'node:crypto';
import { esc, page } from '../../lib/html.ts';
import { html, json, notFound, text } from '../../lib/respond.ts';
import type { SampleRequest, SampleSite } from '../../types.ts';
import { mp4Url } from '../media/index.ts';
import { webVtt } from '../geographic/subtitles.ts';
import { channels, findChannel, findVideo, lengthText, type YtChannel, type YtVideo } from './data.ts';

/** The site's API key; made anew each time the server starts, like the real one changes. */
export const apiKey = `sample-${randomBytes(12).toString('hex')}`;

/**
 * Marks a string as one of these page tokens: tokenFor() puts it in front and readToken() refuses
 * anything that lacks it before trying to decode.
 */
const TOKEN_PREFIX = '4qmFsgK';

/**
 * Packs the channel id and the page to serve next into the token itself, so the server keeps no
 * paging state between requests. readToken() is the inverse, and the keys c and p must stay the
 * same in both.
 */
function tokenFor(channel: YtChannel, page: number): string {
  // The base64url alphabet has no "+", "/" or "=", so the token needs no escaping in a URL or in
  // JSON.
  return TOKEN_PREFIX + Buffer.from(JSON.stringify({ c: channel.id, p: page })).toString('base64url');
}

/**
 * Turns a client's token back into a channel and a page number, or null for whatever does not fit:
 * a value that is no string, another prefix, broken JSON, an unknown channel, a bad page. A page
 * past the end is accepted, and pageItems() then gives an empty list.
 */
function readToken(token: unknown): { channel: YtChannel; page: number } | null {
  if (typeof token !== 'string' || !token.startsWith(TOKEN_PREFIX)) return null;
  // Buffer.from() does not throw on characters outside the alphabet, so damaged tokens surface as
  // a JSON.parse() error. A payload of plain null fails in the destructuring, and the same catch
  // covers it.
  try {
    const { c, p } = JSON.parse(Buffer.from(token.slice(TOKEN_PREFIX.length), 'base64url').toString('utf8')) as {
      c?: unknown;
      p?: unknown;
    };
    const channel = typeof c === 'string' ? findChannel(c) : undefined;
    // Pages count from 1. A negative page would make slice() in pageItems() count from the end of
    // the list, and a fraction would shift the window, so both are refused here.
    return channel && typeof p === 'number' && Number.isInteger(p) && p >= 1 ? { channel, page: p } : null;
  } catch {
    return null;
  }
}

/**
 * Wraps a text as a list with one run, the shape in which the renderers carry their texts.
 */
const runs = (t: string) => ({ runs: [{ text: t }] });

/**
 * Builds one list entry. Picture addresses are absolute, made from base, while the watch address
 * is relative to the host. The spread in lengthText puts the accessibility label beside the runs,
 * so the length appears both as display text and as a count of seconds.
 */
function compactVideo(base: string, channel: YtChannel, v: YtVideo): Record<string, unknown> {
  // The size stands in the file name as well as in the fields, as in yt-ID_120x90.jpg for the
  // first thumbnail.
  const thumb = (w: number, h: number) => ({ url: `${base}/img/yt-${v.videoId}_${w}x${h}.jpg`, width: w, height: h });
  return {
    compactVideoRenderer: {
      videoId: v.videoId,
      thumbnail: { thumbnails: [thumb(120, 90), thumb(168, 94), thumb(246, 138), thumb(336, 188)] },
      title: {
        runs: [{ text: v.title }],
        accessibility: { accessibilityData: { label: `${v.title} ${channel.name}` } },
      },
      longBylineText: runs(channel.name),
      publishedTimeText: runs(v.published),
      viewCountText: runs(v.views),
      lengthText: { ...runs(lengthText(v.seconds)), accessibility: { accessibilityData: { label: `${v.seconds}秒` } } },
      navigationEndpoint: {
        clickTrackingParams: 'CBQQpDAYACITCPm',
        commandMetadata: { webCommandMetadata: { url: `/watch?v=${v.videoId}`, webPageType: 'WEB_PAGE_TYPE_WATCH' } },
        watchEndpoint: { videoId: v.videoId },
      },
      shortBylineText: runs(channel.name),
      channelThumbnail: { thumbnails: [{ url: `${base}/img/face-yt-${channel.id}.png`, width: 48, height: 48 }] },
      shortViewCountText: runs(v.views),
      trackingParams: `CBQQpDAYACIT${v.videoId}`,
    },
  };
}

/** The items of page `page` (from 1): its videos, then a continuation entry unless it is the last. */
function pageItems(base: string, channel: YtChannel, pageNo: number): Record<string, unknown>[] {
  // With a pageSize of 10, page 2 takes indexes 10 to 19. slice() stops at the end of the list, so
  // the last page may be shorter.
  const items = channel.videos
    .slice((pageNo - 1) * channel.pageSize, pageNo * channel.pageSize)
    .map((v) => compactVideo(base, channel, v));
  // The strict comparison avoids an empty extra page: with 20 videos and a pageSize of 10, page 1
  // gets a continuation (10 < 20) and page 2 does not (20 < 20 is false).
  if (pageNo * channel.pageSize < channel.videos.length) {
    // The token names the page after this one. The client posts it back as "continuation" to the
    // browse route, which calls pageItems() again with it, and a list without this entry ends the
    // chain.
    items.push({
      continuationItemRenderer: {
        trigger: 'CONTINUATION_TRIGGER_ON_ITEM_SHOWN',
        continuationEndpoint: {
          clickTrackingParams: 'CBMQ7zsYACITCPm',
          commandMetadata: { webCommandMetadata: { sendPost: true, apiUrl: '/youtubei/v1/browse' } },
          continuationCommand: { token: tokenFor(channel, pageNo + 1), request: 'CONTINUATION_REQUEST_TYPE_BROWSE' },
        },
      },
    });
  }
  return items;
}

/**
 * Puts page 1 of the videos deep inside the one selected tab; later pages come from the browse
 * route through the token at the end of that list. The search entry has an expandableTabRenderer
 * instead of a tabRenderer, so a reader walking the tabs has to cope with both kinds.
 */
function channelJson(base: string, channel: YtChannel): unknown {
  // Tabs without content leave the key out altogether, so its presence tells which tab holds the
  // list.
  const tab = (title: string, path: string, selected: boolean, content?: unknown) => ({
    tabRenderer: {
      endpoint: { commandMetadata: { webCommandMetadata: { url: `/channel/${channel.id}/${path}` } } },
      title,
      selected,
      ...(content ? { content } : {}),
    },
  });
  return {
    page: 'browse',
    rootVe: 3611,
    endpoint: { browseEndpoint: { browseId: channel.id, params: 'EgZ2aWRlb3M%3D' } },
    response: {
      responseContext: { serviceTrackingParams: [], maxAgeSeconds: 300 },
      contents: {
        singleColumnBrowseResultsRenderer: {
          tabs: [
            tab('首页', 'featured', false),
            tab('视频', 'videos', true, {
              sectionListRenderer: {
                contents: [{ itemSectionRenderer: { contents: pageItems(base, channel, 1) } }],
                trackingParams: 'CBIQui8iEwj5',
              },
            }),
            tab('播放列表', 'playlists', false),
            { expandableTabRenderer: { title: '搜索', selected: false } },
          ],
        },
      },
      header: { c4TabbedHeaderRenderer: { channelId: channel.id, title: channel.name } },
      metadata: { channelMetadataRenderer: { title: channel.name, externalId: channel.id } },
    },
    url: `/channel/${channel.id}/videos`,
    csn: 'MC4xNjQ2NzA',
  };
}

/**
 * Describes one directly downloadable file. itag must be a key of the table below: for another
 * number the lookup gives undefined and the destructuring throws, so a new itag in the video data
 * needs a row here first.
 */
function formatOf(base: string, v: YtVideo, itag: number): Record<string, unknown> {
  const kind: Record<number, [string, string, number, number]> = {
    17: ['video/3gpp; codecs="mp4v.20.3, mp4a.40.2"', '144p', 176, 144],
    18: ['video/mp4; codecs="avc1.42001E, mp4a.40.2"', '360p', 640, 360],
    22: ['video/mp4; codecs="avc1.64001F, mp4a.40.2"', '720p', 1280, 720],
  };
  const [mimeType, qualityLabel, width, height] = kind[itag];
  // Bitrate, frame rate and approxDurationMs are the same for every format and do not follow
  // v.seconds, which feeds lengthSeconds in playerResponse() instead.
  return {
    itag,
    url: mp4Url(base, `yt-${v.videoId}-${itag}`),
    mimeType,
    bitrate: 30000,
    width,
    height,
    lastModified: '1734567890123456',
    quality: itag === 22 ? 'hd720' : itag === 18 ? 'medium' : 'small',
    fps: 10,
    qualityLabel,
    projectionType: 'RECTANGULAR',
    audioQuality: 'AUDIO_QUALITY_LOW',
    approxDurationMs: '3000',
    audioSampleRate: '16000',
    audioChannels: 1,
  };
}

/**
 * An id that findVideo() does not know gives an object with an ERROR status and no streamingData,
 * captions or videoDetails, so a reader must look at playabilityStatus before the rest.
 */
function playerResponse(base: string, id: string): unknown {
  const found = findVideo(id);
  if (!found) {
    return {
      responseContext: {},
      playabilityStatus: { status: 'ERROR', reason: '此视频无法播放' },
    };
  }
  const { channel, video } = found;
  // The entries in formats have a plain url. The adaptive one hides its address in
  // signatureCipher, a query-style string, which is why the address is percent-encoded there: its
  // own special characters must not be read as separators. The caption address leads to this
  // site's timedtext route, which looks at v alone.
  return {
    responseContext: { serviceTrackingParams: [] },
    playabilityStatus: { status: 'OK', playableInEmbed: true },
    streamingData: {
      expiresInSeconds: '21540',
      formats: video.formats.map((itag) => formatOf(base, video, itag)),
      adaptiveFormats: [
        {
          itag: 133,
          signatureCipher: `s=sample&sp=sig&url=${encodeURIComponent(mp4Url(base, `yt-${video.videoId}-133`))}`,
          mimeType: 'video/mp4; codecs="avc1.4d400d"',
        },
      ],
    },
    captions: {
      playerCaptionsTracklistRenderer: {
        captionTracks: [
          {
            baseUrl: `${base}/youtube/api/timedtext?v=${video.videoId}&lang=zh-Hans&fmt=vtt`,
            name: { simpleText: '中文（简体）' },
            languageCode: 'zh-Hans',
          },
        ],
      },
    },
    videoDetails: {
      videoId: video.videoId,
      title: video.title,
      lengthSeconds: String(video.seconds),
      channelId: channel.id,
      shortDescription: `${channel.name}：${video.title}`,
      author: channel.name,
      isLiveContent: false,
    },
  };
}

/**
 * Publishes apiKey inside the ytcfg.set() call. The browse route compares against the same
 * constant, so a client has to read this page in the current server run before it can ask for more
 * videos.
 */
function keyPage(): string {
  // Two values are tied to checks elsewhere: the client name MWEB is what the browse route demands
  // in the request context, and the context client name 2 is what wantsJson() expects in the
  // header.
  const cfg = {
    CLIENT_CANARY_STATE: 'none',
    DEVICE: 'cbr=Safari+Mobile&cbrand=apple&cbrver=14.0.1.15E148&ceng=WebKit&cengver=605.1.15&cos=iPhone',
    EVENT_ID: 'x7ZgYbq5Lc',
    GL: 'US',
    HL: 'zh-CN',
    INNERTUBE_API_KEY: apiKey,
    INNERTUBE_API_VERSION: 'v1',
    INNERTUBE_CLIENT_NAME: 'MWEB',
    INNERTUBE_CLIENT_VERSION: '2.20210421.03.00',
    INNERTUBE_CONTEXT_CLIENT_NAME: 2,
    LOGGED_IN: false,
  };
  // The small ytcfg object is defined first so that the set() call also works when a browser runs
  // the script.
  return page({
    title: 'YouTube',
    head: `<script>var ytcfg={d:function(){return{}},set:function(){}};ytcfg.set(${JSON.stringify(cfg)});</script>\n`,
    body: '<div id="app"><ytm-app></ytm-app></div>',
  });
}

/**
 * Both signs are needed; the query parameter without the header still gets HTML. Node lower-cases
 * incoming header names, so the key must be written in lower case, and header values are strings,
 * hence '2'.
 */
function wantsJson(req: SampleRequest): boolean {
  return req.query.get('pbj') === '1' && req.headers['x-youtube-client-name'] === '2';
}

export const site: SampleSite = {
  name: 'youtube',
  prefix: '/youtube',
  routes: [
    { path: '/', handle: () => html(keyPage()) },
    {
      path: /^\/channel\/([\w-]+)\/videos$/,
      // Takes the whole request rather than picked fields because wantsJson() needs both query and
      // headers. The match is non-null here since the route's path is a RegExp.
      handle(req) {
        const channel = findChannel(req.match![1]);
        if (!channel) return notFound('channel not found');
        if (wantsJson(req)) return json(channelJson(req.base, channel));
        // The HTML form lists all the channel's videos at once, without paging, whereas the JSON
        // form stops after pageSize and adds a token.
        const list = channel.videos.map((v) => `<li><a href="/watch?v=${v.videoId}">${esc(v.title)}</a></li>`);
        return html(page({ title: `${channel.name} - YouTube`, body: `<ul class="videos">${list.join('')}</ul>` }));
      },
    },
    {
      method: 'POST',
      path: '/youtubei/v1/browse',
      // Checks run in a fixed order, each with its own 400 message: the key, then the JSON syntax,
      // then the token and client name. A request with several mistakes reports the first of them.
      handle({ base, query, body }) {
        // A missing key gives null and fails the same way as a wrong one. A key kept from before a
        // restart fails too, since apiKey is made at start.
        if (query.get('key') !== apiKey) {
          return json(
            {
              error: {
                code: 400,
                message: 'API key not valid. Please pass a valid API key.',
                status: 'INVALID_ARGUMENT',
              },
            },
            400,
          );
        }
        let request: { continuation?: unknown; context?: { client?: { clientName?: unknown } } };
        try {
          // The cast checks nothing at run time; readToken() and the optional chaining below deal
          // with missing or oddly typed fields. An empty body is not JSON and ends in the catch.
          request = JSON.parse(body) as typeof request;
        } catch {
          return json(
            { error: { code: 400, message: 'Invalid JSON payload received.', status: 'INVALID_ARGUMENT' } },
            400,
          );
        }
        const target = readToken(request.continuation);
        if (!target || request.context?.client?.clientName !== 'MWEB') {
          return json(
            { error: { code: 400, message: 'Request contains an invalid argument.', status: 'INVALID_ARGUMENT' } },
            400,
          );
        }
        // The new items come as a flat list to append, not inside tabs as on the first page, so a
        // client needs a second way to reach them.
        return json({
          responseContext: { visitorData: 'CgtTYW1wbGVWaXNpdA%3D%3D', serviceTrackingParams: [] },
          trackingParams: 'CAAQhGciEwj5',
          onResponseReceivedActions: [
            {
              clickTrackingParams: 'CAAQhGciEwj5',
              appendContinuationItemsAction: {
                continuationItems: pageItems(base, target.channel, target.page),
                targetId: 'browse-feedUC-videos',
              },
            },
          ],
        });
      },
    },
    {
      path: '/watch',
      // An unknown id does not give a 404: the page is still sent, with the plain title and a
      // player response whose status is ERROR.
      handle({ base, query }) {
        const id = query.get('v') ?? '';
        const video = findVideo(id)?.video;
        const player = JSON.stringify(playerResponse(base, id));
        // More statements follow the player JSON in the same script element, so a reader has to
        // stop at the end of the object, not at the closing tag.
        return html(
          page({
            title: video ? `${video.title} - YouTube` : 'YouTube',
            head:
              `<script nonce="c2FtcGxl">var ytInitialPlayerResponse = ${player};var meta = document.createElement('meta');` +
              ` meta.name = 'referrer'; meta.content = 'origin-when-cross-origin';` +
              ` document.getElementsByTagName('head')[0].appendChild(meta);</script>\n`,
            body: '<div id="player"></div>',
          }),
        );
      },
    },
    {
      path: '/api/timedtext',
      // The cues follow each other without gaps and end at 3000, the figure formatOf() gives as
      // approxDurationMs. The first cue repeats the video's title, which ties the subtitles to the
      // video, and the second spans two lines.
      handle({ query }) {
        const video = findVideo(query.get('v') ?? '')?.video;
        if (!video) return text('', 404);
        return {
          type: 'text/vtt; charset=utf-8',
          body: webVtt([
            { start: 0, end: 1500, text: video.title },
            { start: 1500, end: 2700, text: '欢迎收看本期节目，\n我们马上开始。' },
            { start: 2700, end: 3000, text: '（片头音乐）' },
          ]),
        };
      },
    },
  ],
};

/** The configured "youtubechannels" list for the demo: the channels of this site. */
export function youtubeChannels(
  base: string,
): { channel: string; home: string; referer: string; key: string; more: string }[] {
  // base must have no trailing slash, or the addresses get a double one; demoConfigPatch() strips
  // it. The home address gives JSON when the client header is sent too, key is the page to read
  // the API key from, and more ends in "key=" so that the key can be appended.
  return channels.map((c) => ({
    channel: c.name,
    home: `${base}/youtube/channel/${c.id}/videos?pbj=1`,
    referer: `${base}/youtube/channel/${c.id}/videos`,
    key: `${base}/youtube/`,
    more: `${base}/youtube/youtubei/v1/browse?key=`,
  }));
}
