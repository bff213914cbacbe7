/*
 * Checks the media site over HTTP: both tests fetch from the address injected as sampleSitesUrl,
 * so a server has to be running there first. They compare body bytes as well as headers.
 */
import { describe, expect, inject, it } from 'vitest';

const sites = inject('sampleSitesUrl');

describe('sample media', () => {
  it('serves the MP4 under any name, whole and by byte range', async () => {
    // An MP4 box starts with a four-byte size, so the type of the first box sits at bytes 4 to 7.
    const whole = new Uint8Array(await (await fetch(`${sites}/media/any-name-1.mp4`)).arrayBuffer());
    expect(new TextDecoder().decode(whole.subarray(4, 8))).toBe('ftyp');
    const part = await fetch(`${sites}/media/other.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // A Range end is inclusive and a subarray end is not, so bytes=100-199 equals subarray(100,
    // 200).
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
  });

  it('serves an HLS playlist whose two segments resolve next to it', async () => {
    const playlistUrl = `${sites}/media/hls/cntv-abc/index.m3u8`;
    const playlist = await fetch(playlistUrl);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await playlist.text();
    expect(text).toContain('#EXT-X-ENDLIST');
    const segments = text.split('\n').filter((line) => line && !line.startsWith('#'));
    expect(segments).toHaveLength(2);
    for (const segment of segments) {
      const res = await fetch(new URL(segment, playlistUrl));
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Transport stream packets are 188 bytes long, so index 188 is the start of the second
      // packet.
      expect([res.status, bytes[0], bytes[188]]).toEqual([200, 0x47, 0x47]); // MPEG-TS sync bytes
    }
  });
});
