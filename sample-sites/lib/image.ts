// Small generated pictures: a PNG encoder (node:zlib) and a baseline JPEG encoder that codes each
// 8x8 block as its mean colour (DC only), enough for thumbnails that look like pictures.
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue in 0..255. encodePng stores them straight into bytes, where 256 would wrap
 * to 0 and a fraction would be dropped.
 */
export type Rgb = [number, number, number];
/**
 * Gets whole pixel coordinates with y growing downwards. encodePng asks for each pixel, encodeJpeg
 * for every second one in both directions, so a painter must not depend on the order of calls.
 */
export type Painter = (x: number, y: number) => Rgb;

// ---- PNG ----

const CRC_TABLE = (() => {
  // Entry n is the CRC state after byte n has gone through eight shift steps, so crc32 needs one
  // lookup per byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The XOR leaves a signed number; >>> 0 makes it unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG demands. Without the last >>> 0 the result
 * could be negative, which writeUInt32BE refuses.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each, so the empty IEND chunk is 12 bytes
 * long.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The CRC covers type and data but not the length field.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export function encodePng(width: number, height: number, paint: Painter): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 64 pixels give a stride of 193.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const o = y * stride + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- JPEG ----

// DC code lengths per category 0..11 (the usual luminance DC table).
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// AC table: only end-of-block (code "0") is ever written; ZRL gets "10" so the table is not a single code.
const AC_BITS = [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0xf0];

/**
 * Assigns canonical codes: count up within a length, then append a zero bit for the next. With
 * DC_BITS category 0 gets 00, categories 1..5 get 010..110 and category 6 gets 1110. The decoder
 * rebuilds the same codes from the counts, so both must come from the same arrays.
 */
function huffmanCodes(bits: number[], values: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}
const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;

/**
 * Packs codes into bytes, highest bit first. finish() comes last, since it fills up the open byte.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A bare 0xff in the scan data would be read as the start of a marker.
    if (this.acc === 0xff) this.bytes.push(0x00); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }
  finish(): number[] {
    // With 3 bits pending this writes five ones, which completes the byte and flushes it through
    // write().
    if (this.count > 0) this.write(0x7f, 8 - this.count); // pad with 1 bits
    return this.bytes;
  }
}

/**
 * The length field counts its own two bytes but not the marker.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

export function encodeJpeg(width: number, height: number, paint: Painter): Buffer {
  const head: number[] = [0xff, 0xd8];
  head.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  head.push(...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]));
  head.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
  );
  head.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]));
  head.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  // One predictor per component: each DC value is coded as the difference from the previous
  // block's.
  const predictors = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // Mean colour of the block (edge blocks use their visible part).
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      // Every second pixel is enough for a mean: at most 16 samples per block, and at least one,
      // so n is not zero below.
      for (let y = by; y < Math.min(by + 8, height); y += 2) {
        for (let x = bx; x < Math.min(bx + 8, width); x += 2) {
          const [pr, pg, pb] = paint(x, y);
          r += pr;
          g += pg;
          b += pb;
          n++;
        }
      }
      r /= n;
      g /= n;
      b /= n;
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      for (let c = 0; c < 3; c++) {
        // DC of a flat block is 8 * (value - 128) with a quantiser of 1.
        const dc = Math.round(8 * (Math.min(255, Math.max(0, ycc[c])) - 128));
        const diff = dc - predictors[c];
        predictors[c] = dc;
        const magnitude = Math.abs(diff);
        // The number of bits in the magnitude. dc stays within -1024..1016, so a difference is at
        // most 2040, which needs 11 bits, the last category in the table.
        const category = magnitude === 0 ? 0 : 32 - Math.clz32(magnitude);
        const { code, length } = DC_CODES.get(category)!;
        bits.write(code, length);
        // Negative differences are shifted to start at 0: -5 has category 3 and is written as -5 +
        // 8 - 1 = 2, bits 010, while 5 is written as 101.
        if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        bits.write(EOB.code, EOB.length);
      }
    }
  }
  return Buffer.from([...head, ...bits.finish(), 0xff, 0xd9]);
}

// ---- pictures ----

function hash(text: string): number {
  // FNV-1a over UTF-16 units. Math.imul keeps the product to 32 bits, and the same name gives the
  // same picture on every run.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Hue in degrees, s and l in 0..1. For hsl(0, 1, 0.5) a is 0.5 and the channels come out as 255,
 * 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t].map(Math.round) as Rgb;
}

/** A landscape in colours chosen by the name: sky, sun, hills and a band of stripes. */
export function scenePainter(name: string, width: number, height: number): Painter {
  const h = hash(name);
  const hue = h % 360;
  const skyTop = hsl(hue, 0.55, 0.35);
  const skyLow = hsl((hue + 40) % 360, 0.6, 0.75);
  const sun = hsl((hue + 180) % 360, 0.8, 0.7);
  const hill = hsl((hue + 120) % 360, 0.45, 0.32);
  const stripe = hsl((hue + 150) % 360, 0.4, 0.45);
  // Between 0.25 and 0.74 of the width.
  const sunX = width * (0.25 + ((h >>> 9) % 50) / 100);
  const sunY = height * 0.32;
  const sunR = Math.min(width, height) * 0.14;
  const phase = ((h >>> 17) % 628) / 100;
  return (x, y) => {
    // One full wave across the picture, between 0.54 and 0.70 of the height.
    const horizon = height * (0.62 + 0.08 * Math.sin(phase + (x / width) * 6.283));
    // Bands run diagonally, 32 steps of x + y each. Returning here first also keeps y / horizon
    // below 1 in the sky blend.
    if (y >= horizon) return ((x + y) >> 5) % 2 === 0 ? hill : stripe;
    if ((x - sunX) ** 2 + (y - sunY) ** 2 <= sunR * sunR) return sun;
    return mix(skyTop, skyLow, y / horizon);
  };
}

/** A round face for emoticon images. */
export function facePainter(name: string, size: number): Painter {
  const skin = hsl(hash(name) % 60, 0.8, 0.6);
  const c = size / 2;
  return (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.sqrt(dx * dx + dy * dy);
    if (r > c * 0.95) return [255, 255, 255];
    // Taking |dx| lets one test draw both eyes, mirrored about the centre.
    const eye = Math.abs(dy + c * 0.25) < c * 0.12 && Math.abs(Math.abs(dx) - c * 0.35) < c * 0.12;
    // The part of a ring that lies below the centre, which makes a smile.
    const mouth = Math.abs(r - c * 0.55) < c * 0.08 && dy > c * 0.15;
    return eye || mouth ? [60, 40, 20] : skin;
  };
}
