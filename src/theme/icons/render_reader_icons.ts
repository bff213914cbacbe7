// Renders the reader's and photo viewer's asset icons under public/images/ from the SVG sources below.
// The app tints them through their alpha (CSS mask); the download icon is drawn white as it is shown.
// Run: node --import tsx src/theme/icons/render_reader_icons.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const line = (colour: string) =>
  `fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`;
const black = line('#000');

/** name → svg body in a 24-unit box. */
const icons: Record<string, string> = {
  // an arrow to the left
  qw_arrow_back: `<path d="M19.5 12 H5 M11 5.5 L4.5 12 L11 18.5" ${black}/>`,
  // an arrow leaving a tray
  qw_share: `<path d="M12 14 V3.8 M8 7.6 L12 3.6 L16 7.6" ${black}/>
     <path d="M8.5 10 H7 C5.9 10 5 10.9 5 12 V18.5 C5 19.6 5.9 20.5 7 20.5 H17 C18.1 20.5 19 19.6 19 18.5 V12 C19 10.9 18.1 10 17 10 H15.5" ${black}/>`,
  // three dots
  qw_more: `<circle cx="5" cy="12" r="1.9" fill="#000"/><circle cx="12" cy="12" r="1.9" fill="#000"/><circle cx="19" cy="12" r="1.9" fill="#000"/>`,
  // a star
  qw_favorite: `<path d="M12 3.2 L14.6 8.6 L20.5 9.4 L16.2 13.5 L17.3 19.4 L12 16.6 L6.7 19.4 L7.8 13.5 L3.5 9.4 L9.4 8.6 Z" fill="#000" stroke="#000" stroke-width="1.2" stroke-linejoin="round"/>`,
  // an arrow into a tray, white
  qw_download: `<path d="M12 3.5 V14.5 M7.5 10.2 L12 14.7 L16.5 10.2" ${line('#fff')}/>
     <path d="M4.5 15.5 V18 C4.5 19.4 5.6 20.5 7 20.5 H17 C18.4 20.5 19.5 19.4 19.5 18 V15.5" ${line('#fff')}/>`,
};

const size = 24;
const scale = 4; // 96 px: sharp at 24 to 30 pt on a 3x screen

async function main() {
  const outDir = fileURLToPath(new URL('../../../public/images/', import.meta.url));
  const userDir = mkdtempSync(join(tmpdir(), 'qw-icons-'));
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(userDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args,
  });
  try {
    const page = await context.newPage();
    for (const [name, body] of Object.entries(icons)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size * scale}" height="${size * scale}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('svg').screenshot({ path: join(outDir, `${name}.png`), omitBackground: true });
      console.log(`${name}.png ${size * scale}x${size * scale}`);
    }
  } finally {
    await context.close();
    rmSync(userDir, { recursive: true, force: true });
  }
}

await main();
