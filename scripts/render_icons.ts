// Renders the app's pictures from the SVG sources below, in the system Chromium:
// - the monochrome asset icons under public/images/ (the app tints them through their alpha, so
//   only the shapes matter; the download icon is drawn white as it is shown);
// - the app icon: the favicon, the touch icon, and the Android launcher icons and splash screens.
// Run: npm run icons (or node --import tsx scripts/render_icons.ts [folder], which puts everything
// under that folder instead of public/ and android/)
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './chromium';

const line = (colour: string) =>
  `fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`;
const black = line('#000');

type Icon = [width: number, height: number, svgBody: string];
const square = (body: string): Icon => [24, 24, body];

/** name → [width, height, svg body in a 24-unit-high box]. */
const icons: Record<string, Icon> = {
  // The tabs and the lists.
  // a framed picture: the picture digest
  qw_tugua: square(`<rect x="3" y="4" width="18" height="16" rx="2.5" ${black}/>
     <circle cx="8.5" cy="9.5" r="1.8" fill="#000"/>
     <path d="M4 18 L9.5 12.5 L13 16 L15.5 13.5 L20 18" ${black}/>`),
  // an open book: the digest site's columns
  qw_wenzhai:
    square(`<path d="M12 6.5 C10 5 7 4.5 3.5 5 V18.5 C7 18 10 18.5 12 20 C14 18.5 17 18 20.5 18.5 V5 C17 4.5 14 5 12 6.5 Z" ${black}/>
     <path d="M12 6.5 V20" ${black}/>`),
  // a flame: hot news
  qw_hot_topic:
    square(`<path d="M12 21 C8 21 5.5 18.3 5.5 14.8 C5.5 11.5 7.8 9.6 9 7.4 C9.8 9.4 10.7 10.4 11.8 10.9 C11.8 7.6 13.3 4.7 15.6 3 C15.7 6.6 18.5 9.3 18.5 14.3 C18.5 18.3 15.8 21 12 21 Z" ${black}/>
     <path d="M12 18.3 C10.6 18.3 9.6 17.3 9.6 15.9 C9.6 14.4 10.9 13.7 11.6 12.5 C12.9 13.6 14.4 14.5 14.4 16 C14.4 17.3 13.4 18.3 12 18.3 Z" fill="#000"/>`),
  // a screen with a play mark: video channels
  qw_youtube: square(`<rect x="2.5" y="5" width="19" height="14" rx="4" ${black}/>
     <path d="M10 9 L15.2 12 L10 15 Z" fill="#000" stroke="#000" stroke-width="1" stroke-linejoin="round"/>`),
  // a compass: explore
  qw_found: square(`<circle cx="12" cy="12" r="9" ${black}/>
     <path d="M15.6 8.4 L13.4 13.4 L8.4 15.6 L10.6 10.6 Z" fill="#000" stroke="#000" stroke-width="1" stroke-linejoin="round"/>
     <circle cx="12" cy="12" r="1" fill="#fff"/>`),
  // the "new" badge of unread digest rows: a tag with the word cut out
  qw_new: [
    48,
    24,
    `<defs><mask id="m"><rect width="48" height="24" fill="#fff"/>
       <text x="24" y="16.6" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="13" letter-spacing="0.5" fill="#000">NEW</text>
     </mask></defs>
     <rect x="1" y="2" width="46" height="20" rx="5" fill="#000" mask="url(#m)"/>`,
  ],

  // The reader and the photo viewer.
  // an arrow to the left
  qw_arrow_back: square(`<path d="M19.5 12 H5 M11 5.5 L4.5 12 L11 18.5" ${black}/>`),
  // an arrow leaving a tray
  qw_share: square(`<path d="M12 14 V3.8 M8 7.6 L12 3.6 L16 7.6" ${black}/>
     <path d="M8.5 10 H7 C5.9 10 5 10.9 5 12 V18.5 C5 19.6 5.9 20.5 7 20.5 H17 C18.1 20.5 19 19.6 19 18.5 V12 C19 10.9 18.1 10 17 10 H15.5" ${black}/>`),
  // three dots
  qw_more: square(
    `<circle cx="5" cy="12" r="1.9" fill="#000"/><circle cx="12" cy="12" r="1.9" fill="#000"/><circle cx="19" cy="12" r="1.9" fill="#000"/>`,
  ),
  // a star
  qw_favorite: square(
    `<path d="M12 3.2 L14.6 8.6 L20.5 9.4 L16.2 13.5 L17.3 19.4 L12 16.6 L6.7 19.4 L7.8 13.5 L3.5 9.4 L9.4 8.6 Z" fill="#000" stroke="#000" stroke-width="1.2" stroke-linejoin="round"/>`,
  ),
  // an arrow into a tray, white
  qw_download: square(`<path d="M12 3.5 V14.5 M7.5 10.2 L12 14.7 L16.5 10.2" ${line('#fff')}/>
     <path d="M4.5 15.5 V18 C4.5 19.4 5.6 20.5 7 20.5 H17 C18.4 20.5 19.5 19.4 19.5 18 V15.5" ${line('#fff')}/>`),

  // The settings drawer.
  // a chevron: the entry rows
  qw_arrow_right: square(`<path d="M9 5 L16 12 L9 19" ${black}/>`),

  // The feed screens.
  // four rounded squares: the category and year pickers
  qw_category: square(`<rect x="3.5" y="3.5" width="7" height="7" rx="1.8" ${black}/>
     <rect x="13.5" y="3.5" width="7" height="7" rx="1.8" ${black}/>
     <rect x="3.5" y="13.5" width="7" height="7" rx="1.8" ${black}/>
     <rect x="13.5" y="13.5" width="7" height="7" rx="1.8" ${black}/>`),
  // a play mark in a ring, drawn white over video covers
  qw_play: square(`<circle cx="12" cy="12" r="10" ${black}/>
     <path d="M9.8 7.8 L16.4 12 L9.8 16.2 Z" fill="#000" stroke="#000" stroke-width="1" stroke-linejoin="round"/>`),
};

const scale = 4; // 96 px for a 24-unit icon: sharp at 20 to 30 pt on a 3x screen

const ACCENT = '#d3564c';

/** The app icon's leaf (a paulownia leaf, 梧) in a 100-unit box, white with accent veins. */
const leaf =
  `<path d="M50 12 C62 24 86 32 86 54 C86 72 68 82 54 78 C52 77.5 51 76 50 74 C49 76 48 77.5 46 78 C32 82 14 72 14 54 C14 32 38 24 50 12 Z" fill="#fff"/>` +
  `<path d="M50 74 C51 80 53 85 57 90" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>` +
  `<g fill="none" stroke="${ACCENT}" stroke-width="2.2" stroke-linecap="round">` +
  `<path d="M50 72 L50 22"/><path d="M50 60 C44 55 36 51 26 50"/><path d="M50 60 C56 55 64 51 74 50"/>` +
  `<path d="M50 46 C45 41 40 37 33 35"/><path d="M50 46 C55 41 60 37 67 35"/>` +
  `<path d="M50 68 C43 66 35 66 28 67"/><path d="M50 68 C57 66 65 66 72 67"/></g>`;

type Shape = 'square' | 'round' | 'foreground';

/** The app icon at `size` pixels: on a rounded square, on a disc, or the bare leaf of an adaptive icon. */
function appIcon(size: number, shape: Shape): string {
  const back =
    shape === 'square'
      ? `<rect width="100" height="100" rx="22" fill="${ACCENT}"/>`
      : shape === 'round'
        ? `<circle cx="50" cy="50" r="50" fill="${ACCENT}"/>`
        : '';
  // An adaptive icon's foreground keeps its drawing inside the middle 66 of its 108 units.
  const placed =
    shape === 'foreground'
      ? `<g transform="translate(24 23) scale(0.52)">${leaf}</g>`
      : `<g transform="translate(10 8) scale(0.8)">${leaf}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${back}${placed}</svg>`;
}

/** A splash screen: the app icon centred on white. */
function splash(width: number, height: number): string {
  const icon = Math.round(Math.min(width, height) * 0.3);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#fff"/>` +
    `<svg x="${(width - icon) / 2}" y="${(height - icon) / 2}" width="${icon}" height="${icon}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" rx="22" fill="${ACCENT}"/><g transform="translate(10 8) scale(0.8)">${leaf}</g></svg></svg>`
  );
}

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Every app-icon file, relative to the project: path → SVG. */
function appIconFiles(): Record<string, string> {
  const res = 'android/app/src/main/res';
  const files: Record<string, string> = {
    'public/favicon.png': appIcon(64, 'square'),
    'public/images/qw_app_icon.png': appIcon(192, 'square'),
    [`${res}/drawable/splash.png`]: splash(480, 320),
  };
  for (const [name, k] of densities) {
    files[`${res}/mipmap-${name}/ic_launcher.png`] = appIcon(48 * k, 'square');
    files[`${res}/mipmap-${name}/ic_launcher_round.png`] = appIcon(48 * k, 'round');
    files[`${res}/mipmap-${name}/ic_launcher_foreground.png`] = appIcon(108 * k, 'foreground');
    // The template's splash sizes: 320×480 at mdpi, then 480×800, 720×1280, 960×1600, 1280×1920.
    const [w, h] = (
      { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const
    )[name];
    files[`${res}/drawable-port-${name}/splash.png`] = splash(w, h);
    files[`${res}/drawable-land-${name}/splash.png`] = splash(h, w);
  }
  return files;
}

async function main() {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const outDir = process.argv[2] ? root : join(root, 'public', 'images');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const [path, svg] of Object.entries(appIconFiles())) {
      const file = join(root, path);
      mkdirSync(dirname(file), { recursive: true });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('svg').first().screenshot({ path: file, omitBackground: true });
      console.log(path);
    }
    for (const [name, [w, h, body]] of Object.entries(icons)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('svg').screenshot({ path: join(outDir, `${name}.png`), omitBackground: true });
      console.log(`${name}.png ${w * scale}x${h * scale}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
