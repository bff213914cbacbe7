// The bilibili API host: a member's uploads (/x/space/arc/search, 30 a page, newest first) and the
// play address of a video (/x/player/playurl), which points at the sample MP4.
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { mp4Url } from '../media/index.ts';
import { coverUrl, createdAt, lengthText, uploads, videosByBvid } from '../bilibili/data.ts';

/**
 * Both handlers answer bad input with this one object. A caller tells failure from success by the
 * body's code, which is 0 when a request succeeds.
 */
const REQUEST_ERROR = { code: -400, message: '请求错误', ttl: 1 };

export const site: SampleSite = {
  name: 'bilibili-api',
  prefix: '/bilibili-api',
  routes: [
    {
      path: '/x/space/arc/search',
      handle({ base, query, now }) {
        const list = uploads.get(query.get('mid') ?? '');
        // The default applies only when the parameter is absent. An empty "pn=" becomes 0 and text
        // such as "abc" becomes NaN, and the check below turns both down.
        const pn = Number(query.get('pn') ?? '1');
        const ps = Number(query.get('ps') ?? '30');
        // Without the lower bounds a negative page would wrap round in slice: pn=-1 with ps=30
        // gives slice(-60, -30), which on 36 uploads returns the first six.
        if (!list || !Number.isInteger(pn) || pn < 1 || !Number.isInteger(ps) || ps < 1) return json(REQUEST_ERROR);
        // For 36 uploads, pn=2 and ps=30 give slice(30, 60), the last six. A page past the end
        // yields an empty vlist, still answered with code 0.
        const vlist = list.slice((pn - 1) * ps, pn * ps).map((v) => ({
          comment: Math.floor(v.danmaku / 3),
          typeid: 124,
          play: v.play,
          pic: coverUrl(base, v),
          subtitle: '',
          description: v.description,
          copyright: '1',
          title: v.title,
          review: 0,
          author: v.author,
          mid: Number(v.mid),
          created: createdAt(v, now),
          length: lengthText(v.duration),
          video_review: v.danmaku,
          aid: v.aid,
          bvid: v.bvid,
          hide_click: false,
          is_pay: 0,
          is_union_video: 0,
          is_steins_gate: 0,
          is_live_playback: 0,
          attribute: 16512,
          is_avoided: 0,
        }));
        // Both counts are the member's full total, not the size of this page, so a client can work
        // out how many pages to ask for. Reading list[0] needs each member to have at least one
        // upload.
        return json({
          code: 0,
          message: '0',
          ttl: 1,
          data: {
            list: { tlist: { '124': { tid: 124, count: list.length, name: '社科·法律·心理' } }, vlist },
            page: { pn, ps, count: list.length },
            episodic_button: { text: '播放全部', uri: `//www.bilibili.com/medialist/play/${list[0].mid}` },
            is_risk: false,
            gaia_res_type: 0,
            gaia_data: null,
          },
        });
      },
    },
    {
      path: '/x/player/playurl',
      handle({ base, query }) {
        const video = videosByBvid.get(query.get('bvid') ?? '');
        // The cid is a number in the data and text in the query, hence the String call. An absent
        // cid is null and equals no string, so bvid and cid must both be given and belong
        // together.
        if (!video || String(video.cid) !== query.get('cid')) return json(REQUEST_ERROR);
        return json({
          code: 0,
          message: '0',
          ttl: 1,
          data: {
            from: 'local',
            result: 'suee',
            message: '',
            quality: 16,
            format: 'mp4',
            timelength: 3000,
            accept_format: 'mp4',
            accept_description: ['流畅 360P'],
            accept_quality: [16],
            video_codecid: 7,
            seek_param: 'start',
            seek_type: 'second',
            durl: [
              {
                order: 1,
                length: 3000,
                size: 19351,
                ahead: '',
                vhead: '',
                url: mp4Url(base, `bili-${video.bvid}-16`),
                backup_url: [mp4Url(base, `bili-${video.bvid}-16-backup`)],
              },
            ],
            support_formats: [{ quality: 16, format: 'mp4', new_description: '360P 流畅', display_desc: '360P' }],
            high_format: null,
            last_play_time: 0,
            last_play_cid: 0,
          },
        });
      },
    },
  ],
};
