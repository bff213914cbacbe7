// Small real media for the players: one 3-second MP4 (160x90, H.264 + AAC), one 2-minute MP4 without
// sound for videos whose subtitles are read along (160x90, 5 frames a second), and one 4-second HLS
// playlist of two 2-second segments. Every name maps onto the same bytes, so each replica can give
// each video an address of its own (downloads are keyed by address):
//   /media/<name>.mp4                    the MP4
//   /media/long/<name>.mp4               the 2-minute MP4
//   /media/hls/<name>/index.m3u8         the playlist; its segments are relative
//   /media/hls/<name>/segment0.ts, .../segment1.ts
// The server answers Range requests for all of them.
//
// Made once with ffmpeg from its test sources:
//   ffmpeg -f lavfi -i testsrc2=size=160x90:rate=10 -f lavfi -i sine=frequency=440:sample_rate=16000 -t 3 \
//     -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 25k -maxrate 30k -bufsize 60k -g 10 \
//     -c:a aac -b:a 12k -ac 1 -movflags +faststart sample.mp4
//   ffmpeg (same inputs, sine 660 Hz) -t 4 ... -g 20 -keyint_min 20 -sc_threshold 0 \
//     -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename 'hls/segment%d.ts' hls/index.m3u8
//   ffmpeg -f lavfi -i testsrc=size=160x90:rate=5 -t 120 -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
//     -crf 51 -g 50 -movflags +faststart long.mp4
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SampleSite } from '../../types.ts';

const files = new Map<string, Buffer>();

function mediaFile(name: string): Buffer {
  let bytes = files.get(name);
  if (!bytes) {
    bytes = readFileSync(fileURLToPath(new URL(`../../media/${name}`, import.meta.url)));
    files.set(name, bytes);
  }
  return bytes;
}

/** Address of the sample MP4 under a name of its own. */
export function mp4Url(base: string, name: string): string {
  return `${base}/media/${name}.mp4`;
}

/** Address of the 2-minute sample MP4 under a name of its own. */
export function longMp4Url(base: string, name: string): string {
  return `${base}/media/long/${name}.mp4`;
}

/** Address of the sample HLS playlist under a name of its own. */
export function hlsUrl(base: string, name: string): string {
  return `${base}/media/hls/${name}/index.m3u8`;
}

const NAME = '[\\w.-]+';

export const site: SampleSite = {
  name: 'media',
  prefix: '/media',
  routes: [
    {
      path: new RegExp(`^/${NAME}\\.mp4$`),
      handle: () => ({ type: 'video/mp4', body: mediaFile('sample.mp4') }),
    },
    {
      path: new RegExp(`^/long/${NAME}\\.mp4$`),
      handle: () => ({ type: 'video/mp4', body: mediaFile('long.mp4') }),
    },
    {
      path: new RegExp(`^/hls/${NAME}/index\\.m3u8$`),
      handle: () => ({ type: 'application/vnd.apple.mpegurl', body: mediaFile('hls/index.m3u8') }),
    },
    {
      path: new RegExp(`^/hls/${NAME}/segment([01])\\.ts$`),
      handle: ({ match }) => ({ type: 'video/mp2t', body: mediaFile(`hls/segment${match![1]}.ts`) }),
    },
  ],
};
