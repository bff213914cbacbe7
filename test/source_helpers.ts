// Helpers of the source tests: the user agents a request must carry, paths of a test file's own on
// the sample sites, the request log, and URL-cache stores held back.
import { randomUUID } from 'node:crypto';
import iconv from 'iconv-lite';
import { expect, inject, vi } from 'vitest';
import { getRequests, setOverride, type LoggedRequest } from '../sample-sites/control';
import { applySettings, demoSettings, type QWSettings } from '../src/common/qw_settings';
import { QWCache } from '../src/common/utils/qw_cache';
import { gate } from './helpers';

const sites = inject('sampleSitesUrl');

export {
  IOS14_USER_AGENT as IOS14,
  IOS11_USER_AGENT as IOS11,
  CHROME_78_USER_AGENT as CHROME_78,
} from '../src/common/user_agents';

export const HTML_TYPE = 'text/html; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Tells this test file's paths from those of the files running beside it on the same sites. */
const fileMark = randomUUID().slice(0, 8);

let serial = 0;
/** A path no other request uses, for an override. */
export const unique = (path: string) => `${path}-${fileMark}-${++serial}`;

let detour = 0;
/**
 * Moves one base address under a path of its own, so faults and overrides there reach no other
 * test file. Gives that path.
 */
export function ownBase(setting: keyof QWSettings): string {
  const own = `${String(demoSettings(sites)[setting])}/qwtest-${fileMark}-${++detour}`;
  applySettings({ ...demoSettings(sites), [setting]: own });
  return new URL(own).pathname;
}

/** Answers `path` with `body`. */
export async function answerPath(path: string, body: string, type = HTML_TYPE): Promise<void> {
  await setOverride(sites, { path, body, type });
}

/** Answers `path` with the bytes the shared site gives for `from`. */
export async function mirror(from: string, path: string, type = HTML_TYPE): Promise<void> {
  const bytes = Buffer.from(await (await fetch(sites + from)).arrayBuffer());
  await setOverride(sites, { path, body: bytes.toString('base64'), base64: true, type });
}

/** Answers `path` with `html` encoded as GBK, as the digest site serves its pages. */
export async function serveGbk(path: string, html: string): Promise<void> {
  const body = iconv.encode(html, 'gbk').toString('base64');
  await setOverride(sites, { path, body, base64: true, type: 'text/html; charset=gbk' });
}

/** The requests the sample server saw for exactly this path, and this query when one is given. */
export async function requestsTo(path: string, query?: string): Promise<LoggedRequest[]> {
  return (await getRequests(sites, path)).filter((r) => r.path === path && (query === undefined || r.query === query));
}

/** The last request the sample server saw for this path and query. */
export async function lastRequest(path: string, query = ''): Promise<LoggedRequest | undefined> {
  return (await requestsTo(path, query)).at(-1);
}

/** The last request for this path, whatever its query; there must be one. */
export async function lastRequestTo(path: string): Promise<LoggedRequest> {
  const found = await requestsTo(path);
  expect(found.length).toBeGreaterThan(0);
  return found.at(-1)!;
}

/** Holds every URL-cache store back until `release` is called; the spy sees each store. */
export function holdUrlStores() {
  const held = gate();
  const save = QWCache.saveUrlDataToCache;
  const spy = vi.spyOn(QWCache, 'saveUrlDataToCache').mockImplementation(async (key, text) => {
    await held.wait;
    return save.call(QWCache, key, text);
  });
  return { spy, release: held.open };
}

/**
 * Runs `call` while every URL-cache store is held back, and tells whether it completed before the
 * store did; once all pending jobs have run, a routine that awaits its store is still waiting.
 */
export async function completesBeforeStore(call: () => Promise<unknown>): Promise<{ done: boolean; stored: string[] }> {
  const { spy, release } = holdUrlStores();
  let done = false;
  const pending = call().then(() => (done = true));
  await vi.waitFor(() => expect(spy).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve, 0));
  const finished = done;
  release();
  await pending;
  await Promise.all(spy.mock.results.map((r) => r.value));
  const stored = spy.mock.calls.map(([key]) => key);
  spy.mockRestore();
  return { done: finished, stored };
}
