// Renders the monochrome asset icons under public/images/ from the SVG sources below.
// The app tints them through their alpha (CSS mask), so only the shapes matter.
// Run: node --import tsx src/theme/icons/render_icons.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const stroke = 'fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

/** name → [width, height, svg body in a 24-unit-high box]. */
const icons: Record<string, [number, number, string]> = {
  // a framed picture: the picture digest
  qw_tugua: [
    24,
    24,
    `<rect x="3" y="4" width="18" height="16" rx="2.5" ${stroke}/>
     <circle cx="8.5" cy="9.5" r="1.8" fill="#000"/>
     <path d="M4 18 L9.5 12.5 L13 16 L15.5 13.5 L20 18" ${stroke}/>`,
  ],
  // an open book: the digest site's columns
  qw_wenzhai: [
    24,
    24,
    `<path d="M12 6.5 C10 5 7 4.5 3.5 5 V18.5 C7 18 10 18.5 12 20 C14 18.5 17 18 20.5 18.5 V5 C17 4.5 14 5 12 6.5 Z" ${stroke}/>
     <path d="M12 6.5 V20" ${stroke}/>`,
  ],
  // a flame: hot news
  qw_hot_topic: [
    24,
    24,
    `<path d="M12 21 C8 21 5.5 18.3 5.5 14.8 C5.5 11.5 7.8 9.6 9 7.4 C9.8 9.4 10.7 10.4 11.8 10.9 C11.8 7.6 13.3 4.7 15.6 3 C15.7 6.6 18.5 9.3 18.5 14.3 C18.5 18.3 15.8 21 12 21 Z" ${stroke}/>
     <path d="M12 18.3 C10.6 18.3 9.6 17.3 9.6 15.9 C9.6 14.4 10.9 13.7 11.6 12.5 C12.9 13.6 14.4 14.5 14.4 16 C14.4 17.3 13.4 18.3 12 18.3 Z" fill="#000"/>`,
  ],
  // a screen with a play mark: video channels
  qw_youtube: [
    24,
    24,
    `<rect x="2.5" y="5" width="19" height="14" rx="4" ${stroke}/>
     <path d="M10 9 L15.2 12 L10 15 Z" fill="#000" stroke="#000" stroke-width="1" stroke-linejoin="round"/>`,
  ],
  // a compass: explore
  qw_found: [
    24,
    24,
    `<circle cx="12" cy="12" r="9" ${stroke}/>
     <path d="M15.6 8.4 L13.4 13.4 L8.4 15.6 L10.6 10.6 Z" fill="#000" stroke="#000" stroke-width="1" stroke-linejoin="round"/>
     <circle cx="12" cy="12" r="1" fill="#fff"/>`,
  ],
  // a round play mark over video thumbnails (drawn white)
  qw_play: [
    24,
    24,
    `<circle cx="12" cy="12" r="10" ${stroke}/>
     <path d="M9.8 7.8 L16.2 12 L9.8 16.2 Z" fill="#000" stroke="#000" stroke-width="1" stroke-linejoin="round"/>`,
  ],
  // four tiles: the channel drawer
  qw_category: [
    24,
    24,
    `<rect x="3.5" y="3.5" width="7" height="7" rx="1.6" ${stroke}/>
     <rect x="13.5" y="3.5" width="7" height="7" rx="1.6" ${stroke}/>
     <rect x="3.5" y="13.5" width="7" height="7" rx="1.6" ${stroke}/>
     <rect x="13.5" y="13.5" width="7" height="7" rx="1.6" ${stroke}/>`,
  ],
  // the "new" badge of unread digest rows: a tag with the word cut out
  qw_new: [
    48,
    24,
    `<defs><mask id="m"><rect width="48" height="24" fill="#fff"/>
       <text x="24" y="16.6" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="13" letter-spacing="0.5" fill="#000">NEW</text>
     </mask></defs>
     <rect x="1" y="2" width="46" height="20" rx="5" fill="#000" mask="url(#m)"/>`,
  ],
};

const scale = 4; // 96 px for a 24-unit icon: sharp at 20 pt on a 3x screen

async function main() {
  const outDir = fileURLToPath(new URL('../../../public/images/', import.meta.url));
  const userDir = mkdtempSync(join(tmpdir(), 'qw-icons-'));
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(userDir, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args,
  });
  try {
    const page = await context.newPage();
    for (const [name, [w, h, body]] of Object.entries(icons)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('svg').screenshot({ path: join(outDir, `${name}.png`), omitBackground: true });
      console.log(`${name}.png ${w * scale}x${h * scale}`);
    }
  } finally {
    await context.close();
    rmSync(userDir, { recursive: true, force: true });
  }
}

await main();
