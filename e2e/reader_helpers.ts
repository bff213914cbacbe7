// Helpers of the end-to-end tests that look into the reader's article.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The reader's article frame once its document has loaded (the blob frame holding the heading). */
export async function articleFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      for (const f of page.frames()) {
        if (!f.url().startsWith('blob:')) continue;
        const ready = await f
          .evaluate(() => document.readyState === 'complete' && !!document.querySelector('h3'))
          .catch(() => false);
        if (ready) found = f;
      }
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}
