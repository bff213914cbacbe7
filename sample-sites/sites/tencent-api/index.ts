// The Tencent Video info host: /getinfo?...&vid=<id>&otype=ojson gives the HLS address as a
// directory "url" plus the playlist name under "hls" → "pname".
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { natureVideos } from '../cntv-api/index.ts';

/**
 * Answers a video lookup with a record of fixed shape, in which only the ids, title, addresses and
 * two timestamps vary. The vid is looked up in the list shared with cntv-api, and the result leads
 * to the HLS playlist of the media site. Only vid is read from the query, so the answer is JSON
 * whatever otype says.
 */
export const site: SampleSite = {
  name: 'tencent-api',
  prefix: '/tencent-api',
  routes: [
    {
      path: '/getinfo',
      handle({ base, query, now }) {
        const vid = query.get('vid') ?? '';
        const video = natureVideos.find((v) => v.tencentId === vid);
        // Failure is told in the body, with s set to 'f' instead of 'o', so a caller has to check
        // that field.
        if (!video) return json({ em: 61, exem: 0, msg: 'vid is wrong', s: 'f' });
        // The trailing slash matters, because the playlist name is appended directly: vid abc
        // gives a directory ending in tx-abc/, and adding index.m3u8 forms a path the media route
        // accepts.
        const dir = `${base}/media/hls/tx-${vid}/`;
        // Just the first ui entry carries an hls block, so the playlist name has to come from
        // there. The clock is in milliseconds and the record in seconds, which is why now is
        // divided by 1000, and uptime lies 86400 seconds, one day, before tm.
        return json({
          dltype: 3,
          exem: 0,
          fl: { cnt: 2, fi: [{ id: 321002, name: 'sd', lmt: 0, sb: 1, cname: '标清;(270P)', br: 29, sl: 1 }] },
          hs: 0,
          ip: '127.0.0.1',
          ls: 0,
          preview: 180,
          s: 'o',
          sfl: { cnt: 0 },
          tm: Math.floor(now / 1000),
          vl: {
            cnt: 1,
            vi: [
              {
                br: 29,
                ch: 0,
                cl: { fc: 0, keyid: `${vid}.321002` },
                ct: 21600,
                fmd5: '',
                fn: `${vid}.321002.ts`,
                fvid: 1234567,
                fs: 28576,
                fst: 5,
                head: 0,
                hevc: 0,
                iflag: 0,
                level: 0,
                lnk: vid,
                logo: 1,
                mst: 8,
                pl: null,
                share: 1,
                sp: 0,
                st: 2,
                tail: 0,
                td: '4.00',
                ti: video.title,
                type: 3,
                ul: {
                  ui: [
                    {
                      url: dir,
                      vt: 1,
                      dtc: 10,
                      dt: 2,
                      hls: { et: 2, fd: 0, ft: 0, hk: '', pname: 'index.m3u8', st: 0, stype: 'm3u8', px: '' },
                    },
                    { url: `${base}/media/hls/tx-${vid}-backup/`, vt: 2, dtc: 10, dt: 2 },
                  ],
                },
                vh: 90,
                vid,
                videotype: 0,
                vr: 0,
                vst: 2,
                vw: 160,
                wh: 1.7777778,
                wl: { wi: [] },
                uptime: Math.floor(now / 1000) - 86400,
                fvideo: 0,
                fvpint: 0,
                swhdcp: 0,
              },
            ],
          },
        });
      },
    },
  ],
};
