// The bilibili main site: a video page per upload (/video/<bvid>) carrying the page's initial state
// in a script, as the site renders it, with the video's cid under "videoData".
import { esc, page } from '../../lib/html.ts';
import { html, notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { coverUrl, createdAt, videosByBvid, type BiliVideo } from './data.ts';

/**
 * Builds the object the page publishes as window.__INITIAL_STATE__. Times come from createdAt with
 * the request's now, so the newest upload is dated 1800 seconds before the request and the next
 * one 79000 seconds earlier.
 */
function initialState(base: string, v: BiliVideo, now: number): unknown {
  const owner = { mid: Number(v.mid), name: v.author, face: `${base}/img/face-bili-${v.mid}.png` };
  // The cid stands both in videoData and in its single pages entry. Keep the two equal: the play
  // address API accepts a bvid only together with this cid.
  return {
    aid: v.aid,
    bvid: v.bvid,
    p: 1,
    episode: '',
    videoData: {
      bvid: v.bvid,
      aid: v.aid,
      videos: 1,
      tid: 124,
      tname: '社科·法律·心理',
      copyright: 1,
      pic: coverUrl(base, v),
      title: v.title,
      pubdate: createdAt(v, now),
      ctime: createdAt(v, now),
      desc: v.description,
      duration: v.duration,
      owner,
      stat: { aid: v.aid, view: v.play, danmaku: v.danmaku, reply: 12, favorite: 30, coin: 8, share: 5, like: 99 },
      cid: v.cid,
      dimension: { width: 160, height: 90, rotate: 0 },
      pages: [{ cid: v.cid, page: 1, from: 'vupload', part: v.title, duration: v.duration }],
      subtitle: { allow_submit: false, list: [] },
    },
    upData: { ...owner, fans: 52000, attention: 21 },
    isClient: false,
    related: [],
  };
}

export const site: SampleSite = {
  name: 'bilibili',
  prefix: '/bilibili',
  routes: [
    {
      path: /^\/video\/(BV\w+)\/?$/,
      handle({ base, match, now }) {
        // The pattern's one group captures the whole id with its "BV", leaving out an optional
        // trailing slash. The Map lookup is case-sensitive, so the id must be spelled exactly as
        // in the data.
        const video = videosByBvid.get(match![1]);
        if (!video) return notFound('video not found');
        const state = JSON.stringify(initialState(base, video, now));
        // The JSON text doubles as a JavaScript object literal. After the assignment the script
        // removes its own element, while the global stays. Where currentScript is missing it takes
        // the last script in the document, which during parsing is the one now running.
        const script =
          `<script>window.__INITIAL_STATE__=${state};` +
          '(function(){var s;(s=document.currentScript||document.scripts[document.scripts.length-1])' +
          '.parentNode.removeChild(s);}());</script>';
        return html(
          page({
            title: `${video.title}_哔哩哔哩_bilibili`,
            head: `<meta name="description" content="${esc(video.description)}" />\n`,
            body:
              `<div id="app"><div class="video-info"><h1 class="video-title">${esc(video.title)}</h1>` +
              `<div class="up-name">${esc(video.author)}</div></div>` +
              '<div id="bilibili-player" class="player-wrap"></div></div>\n' +
              `<script>window.__playinfo__={"code":0,"message":"0","ttl":1,"data":{"quality":16}}</script>\n` +
              script,
          }),
        );
      },
    },
  ],
};
