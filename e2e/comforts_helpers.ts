// Helpers of the dark look and backup tests: the drawer, the pushed pages, the store's rows.
import { readdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const SETTINGS = '[data-testid="page-QWSettingsPage"]';

export async function openDrawer(page: Page): Promise<void> {
  await page.tap('[data-testid="bottom-tab-0"]');
  await page.tap('[data-testid="menu-button"]');
  await page.waitForSelector(`ion-menu.show-menu ${SETTINGS}`);
  await page.waitForFunction(() => {
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && inner.getBoundingClientRect().left === 0;
  });
}

export async function closeDrawer(page: Page): Promise<void> {
  await page.touchscreen.tap(370, 400);
  await page.waitForFunction(() => document.querySelector('[data-testid="drawer"]')!.childElementCount === 0);
}

/**
 * Waits until no animation has run for a few frames (the pushed page has slid in, the sheet is up;
 * an overlay starts its animation a frame after it is in the page).
 */
export async function still(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { qwStillFrames: number }).qwStillFrames = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { qwStillFrames: number };
      // A spinner turns for ever: only animations that end count.
      const running = document
        .getAnimations()
        .some((a) => (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity);
      w.qwStillFrames = running ? 0 : w.qwStillFrames + 1;
      return w.qwStillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Every row of every table of the data folder's databases, as text: blobs in hex, numbers with
 * their type, so two dumps are equal only when the rows are byte for byte the same.
 */
export function dumpStore(dataDir: string): string {
  const out: string[] = [];
  for (const file of readdirSync(dataDir)
    .filter((f) => f.endsWith('.db'))
    .sort()) {
    const db = new Database(join(dataDir, file), { readonly: true, fileMustExist: true });
    try {
      const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
        sql: string;
      }[];
      for (const { name, sql } of tables) {
        // A table without rowids (the full-text index's own) comes in the order of its key.
        const select = /WITHOUT ROWID\s*$/i.test(sql)
          ? `SELECT * FROM "${name}"`
          : `SELECT rowid AS __rowid, * FROM "${name}" ORDER BY rowid`;
        const rows = db.prepare(select).raw().all() as unknown[][];
        out.push(`${file} ${name} ${rows.length}`);
        for (const row of rows) {
          out.push(
            row
              .map((v) =>
                Buffer.isBuffer(v)
                  ? `x'${v.toString('hex')}'`
                  : typeof v === 'string'
                    ? JSON.stringify(v)
                    : `${typeof v}:${v}`,
              )
              .join('|'),
          );
        }
      }
    } finally {
      db.close();
    }
  }
  return out.join('\n');
}
