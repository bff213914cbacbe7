// The contrast of every text on a rendered page against what is painted behind it. Each text node
// (and each text field's text or hint) is found with its colour and boxes; the page is then shot
// twice, once with all text transparent (what lies behind the text) and once with all text in one
// colour (which pixels the text covers). The ratio of a text is the lowest over the pixels it covers.
import type { Frame, Page } from 'playwright-core';

export interface TextBox {
  text: string;
  /** Computed colour, alpha already multiplied by the opacity of the element and its ancestors. */
  color: [number, number, number, number];
  /** Page (CSS pixel) rectangles of the text's line boxes, clipped to what can be seen. */
  rects: { x: number; y: number; w: number; h: number }[];
  where: string;
}

export interface TextContrast {
  text: string;
  where: string;
  ratio: number;
  /** Text pixels the ratio was taken over. */
  pixels: number;
}

export interface ContrastReport {
  screen: string;
  texts: TextContrast[];
  lowest: TextContrast | null;
}

/** Runs in each frame: the texts there, in that frame's coordinates. */
function collectTexts(): TextBox[] {
  const out: TextBox[] = [];
  const parse = (value: string): [number, number, number, number] | null => {
    const m = /rgba?\(([^)]+)\)/.exec(value);
    if (!m) return null;
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const opacityOf = (el: Element | null): number => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
      o *= Number(getComputedStyle(e).opacity);
    }
    return o;
  };
  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
      const id = e.getAttribute('data-testid');
      parts.unshift(id ? `[${id}]` : e.tagName.toLowerCase() + (e.classList[0] ? '.' + e.classList[0] : ''));
      if (id) break;
    }
    return parts.join(' > ');
  };
  const visibleRects = (rects: DOMRectList | DOMRect[], root: Document | ShadowRoot, el: Element) =>
    Array.from(rects)
      .map((r) => {
        const x = Math.max(0, r.left);
        const y = Math.max(0, r.top);
        return { x, y, w: Math.min(innerWidth, r.right) - x, h: Math.min(innerHeight, r.bottom) - y };
      })
      .filter((r) => {
        if (r.w < 1 || r.h < 1) return false;
        // Covered (a scrim, a sheet, a page above) or clipped away: something unrelated is on top.
        const top = root.elementsFromPoint(r.x + r.w / 2, r.y + r.h / 2)[0];
        return !!top && (top === el || el.contains(top) || top.contains(el) || top.shadowRoot?.contains(el) === true);
      });
  const add = (el: Element, text: string, colorText: string, rects: DOMRectList | DOMRect[]) => {
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible') return;
    const color = parse(colorText);
    if (!color) return;
    color[3] *= opacityOf(el);
    if (color[3] < 0.05) return;
    const root = el.getRootNode() as Document | ShadowRoot;
    const shown = visibleRects(rects, root, el);
    if (shown.length > 0) out.push({ text: text.slice(0, 40), color, rects: shown, where: describe(el) });
  };
  const walk = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.ELEMENT_NODE) {
        const el = node as Element;
        if (el.shadowRoot) walk(el.shadowRoot);
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          if (el.type === 'hidden' || el.type === 'file' || el.type === 'checkbox') continue;
          const own = el.value !== '';
          const text = own ? el.value : el.placeholder;
          if (!text) continue;
          const color = own ? getComputedStyle(el).color : getComputedStyle(el, '::placeholder').color;
          add(el, text, color, [el.getBoundingClientRect()]);
        }
        continue;
      }
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || text.trim() === '' || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(el);
      const fill = style.webkitTextFillColor;
      add(el, text.trim(), fill && fill !== style.color ? fill : style.color, range.getClientRects());
    }
  };
  walk(document);
  return out;
}

interface FrameBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Which of these page points the frame's element is on top at (not under a scrim or a sheet). */
  onTop(points: [number, number][]): Promise<boolean[]>;
}

/** Where a frame of the page shows its document, in page coordinates. */
async function frameBox(frame: Frame): Promise<FrameBox | null> {
  const element = await frame.frameElement().catch(() => null);
  if (!element) return null;
  const box = await element.boundingBox();
  if (!box) return null;
  const inner = await element.evaluate((el) => {
    const s = getComputedStyle(el as Element);
    return {
      left: parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft),
      top: parseFloat(s.borderTopWidth) + parseFloat(s.paddingTop),
    };
  });
  return {
    x: box.x + inner.left,
    y: box.y + inner.top,
    w: box.width,
    h: box.height,
    onTop: (points) =>
      element.evaluate((el, pts) => pts.map(([x, y]) => document.elementsFromPoint(x, y)[0] === el), points),
  };
}

/** The texts of the page and of its frames (a frame's own frames are players: left out), in page coordinates. */
async function pageTexts(page: Page): Promise<TextBox[]> {
  const all: TextBox[] = await page.mainFrame().evaluate(collectTexts);
  for (const frame of page.frames()) {
    if (frame.parentFrame() !== page.mainFrame()) continue;
    const box = await frameBox(frame);
    if (!box) continue;
    const texts = await frame.evaluate(collectTexts).catch(() => [] as TextBox[]);
    for (const t of texts) {
      const clipped = t.rects
        .map((r) => {
          // In page coordinates, clipped to the frame's box.
          const x = Math.max(r.x + box.x, box.x);
          const y = Math.max(r.y + box.y, box.y);
          return {
            x,
            y,
            w: Math.min(r.x + box.x + r.w, box.x + box.w) - x,
            h: Math.min(r.y + box.y + r.h, box.y + box.h) - y,
          };
        })
        .filter((r) => r.w >= 1 && r.h >= 1);
      const onTop = await box.onTop(clipped.map((r) => [r.x + r.w / 2, r.y + r.h / 2]));
      const rects = clipped.filter((_, i) => onTop[i]);
      if (rects.length > 0) all.push({ ...t, rects, where: `frame ${t.where}` });
    }
  }
  return all;
}

const TEXT_HIDDEN =
  '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; ' +
  'text-shadow: none !important; caret-color: transparent !important; transition: none !important; } ' +
  '::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; }';
const TEXT_MARKED = TEXT_HIDDEN.replaceAll('transparent', '#ff00ff');

/** Runs in a blank page: decodes both shots and measures each text over the pixels it covers. */
async function measureInPage(args: { hidden: string; marked: string; texts: TextBox[] }): Promise<TextContrast[]> {
  const decode = async (b64: string) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [under, marked] = await Promise.all([decode(args.hidden), decode(args.marked)]);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const { width, height, data: u } = under;
  const m = marked.data;
  return args.texts.map((t) => {
    const [r, g, b, a] = t.color;
    let lowest = Infinity;
    let pixels = 0;
    for (const rect of t.rects) {
      const x0 = Math.max(0, Math.floor(rect.x));
      const y0 = Math.max(0, Math.floor(rect.y));
      const x1 = Math.min(width, Math.ceil(rect.x + rect.w));
      const y1 = Math.min(height, Math.ceil(rect.y + rect.h));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * width + x) * 4;
          const diff = Math.abs(u[i] - m[i]) + Math.abs(u[i + 1] - m[i + 1]) + Math.abs(u[i + 2] - m[i + 2]);
          // Only where the text itself is painted (a strong part of a glyph).
          if (diff < 96) continue;
          pixels++;
          const br = u[i];
          const bg = u[i + 1];
          const bb = u[i + 2];
          const fr = r * a + br * (1 - a);
          const fg = g * a + bg * (1 - a);
          const fb = b * a + bb * (1 - a);
          const l1 = lum(fr, fg, fb);
          const l2 = lum(br, bg, bb);
          const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
          if (ratio < lowest) lowest = ratio;
        }
      }
    }
    return { text: t.text, where: t.where, ratio: pixels > 0 ? lowest : NaN, pixels };
  });
}

/**
 * Stops the page's clock a moment ahead of where it stands. On a busy machine the clock may have
 * run past that moment before the call arrives: then again from where it stands then.
 */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (attempt === 5 || !/to the past/.test(String(error))) throw error;
    }
  }
}

/**
 * The contrast of every text the page shows now. Texts that cover no pixel (clipped, covered)
 * are left out. The page's clock stands still meanwhile, so both shots show the same moment.
 */
export async function measureContrast(page: Page, screen: string): Promise<ContrastReport> {
  // The pictures on screen are in (those further down the lists may never be asked for).
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const r = img.getBoundingClientRect();
      return img.complete || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
    }),
  );
  await pauseClock(page);
  try {
    const texts = await pageTexts(page);
    const shot = (style: string) =>
      page.screenshot({ style, animations: 'disabled', caret: 'hide', scale: 'css' }).then((b) => b.toString('base64'));
    const hidden = await shot(TEXT_HIDDEN);
    const marked = await shot(TEXT_MARKED);
    const helper = await page.context().newPage();
    try {
      const measured = await helper.evaluate(measureInPage, { hidden, marked, texts });
      const seen = measured.filter((t) => t.pixels > 0);
      const lowest = seen.reduce<TextContrast | null>((low, t) => (!low || t.ratio < low.ratio ? t : low), null);
      return { screen, texts: seen, lowest };
    } finally {
      await helper.close();
    }
  } finally {
    await page.clock.resume();
  }
}

/** One line per screen for the log: its lowest ratio and where. */
export function contrastLine(report: ContrastReport): string {
  const low = report.lowest;
  return low
    ? `${report.screen}: ${report.texts.length} texts, lowest ${low.ratio.toFixed(2)} ("${low.text}" at ${low.where})`
    : `${report.screen}: no text`;
}
