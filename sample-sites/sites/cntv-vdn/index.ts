// The CNTV video-info host: /api/getHttpVideoInfo.do?pid=<guid> gives the video's HLS address.
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { hlsUrl } from '../media/index.ts';
import { natureVideos } from '../cntv-api/index.ts';

export const site: SampleSite = {
  name: 'cntv-vdn',
  prefix: '/cntv-vdn',
  routes: [
    {
      path: '/api/getHttpVideoInfo.do',
      handle({ base, query }) {
        // The search goes by guid alone, so videos that carry a tencentId are found here as well.
        // A missing pid is null and matches no guid.
        const video = natureVideos.find((v) => v.guid === query.get('pid'));
        // An unknown pid is reported through ack and status in the body, with no hls_url present.
        if (!video) return json({ ack: 'no', status: '002', tag: '', title: '' });
        const hls = hlsUrl(base, `cntv-${video.guid}`);
        // The one HLS address fills both hls_url and the manifest's hls_h5e_url. The length is
        // ready-made HH:MM:SS text, not a number: the second title has 600 + 397 = 997 seconds,
        // written 00:16:37. The single chapter repeats it, so it spans the whole video.
        return json({
          ack: 'yes',
          status: '001',
          tag: '自然,动物,纪录片',
          title: video.title,
          play_channel: 'CCTV-9纪录',
          produce: '',
          editer_name: '',
          produce_id: '',
          column: '自然传奇',
          f_pgmtime: '2026-12-18 20:00:00',
          cdn_info: { cdn_vip: 'vod.cntv.myhwcdn.cn', cdn_code: 'VOD-MP4-CDN-CNC', cdn_name: '3rd网宿' },
          hls_cdn_info: { cdn_vip: 'hls.cntv.myhwcdn.cn', cdn_code: 'VOD-HLS-CDN-CNC', cdn_name: '3rd网宿' },
          hls_url: hls,
          asp_error_code: '0',
          manifest: { hls_audio_url: '', hls_enc_url: '', hls_h5e_url: hls, hls_enc2_url: '' },
          client_sid: '',
          video: { totalLength: video.length, chapters: [{ duration: video.length, image: '', url: '' }] },
          is_fn_hot: 'true',
          is_p2p_use: false,
          default_stream: 'HD',
          lc: { isp_code: '1', city_code: '', provice_code: 'BJ', country_code: 'CN', ip: '127.0.0.1' },
          is_ipad_support: 'true',
          version: '0.2',
          embed: '',
          is_protected: '',
        });
      },
    },
  ],
};
