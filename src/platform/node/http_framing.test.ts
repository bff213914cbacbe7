/*
 * Runs the Node platform's HTTP port against a server of prepared answers, to see that a body cut
 * short fails, a whole one arrives decoded and an empty compressed one reads as empty. The cases
 * share one server, one platform and one data folder, so those that download each pick a path of
 * their own. The last group swaps the process-wide undici dispatcher to see that the port's
 * requests do not pass through it.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CUT_ANSWERS,
  EMPTY_ANSWERS,
  PAGE,
  WHOLE_ANSWERS,
  startRawAnswerServer,
  type RawAnswerServer,
} from '../../../test/raw_answers';
import { Agent, getGlobalDispatcher, setGlobalDispatcher, type Dispatcher } from 'undici';
import { HttpError } from '../ports';
import { createNodePlatform, type NodePlatform } from './index';

let server: RawAnswerServer;
let platform: NodePlatform;
let dataDir: string;

beforeAll(async () => {
  server = await startRawAnswerServer();
  dataDir = mkdtempSync(join(tmpdir(), 'qw-node-framing-'));
  platform = createNodePlatform({ dataDir });
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

describe('a body cut short', () => {
  it.each(Object.keys(CUT_ANSWERS))('%s: fails the read and the download, and leaves no file', async (name) => {
    await expect(platform.http.getText(server.address(name))).rejects.toBeInstanceOf(HttpError);
    // With a new folder for each case, the empty listing below shows that the partial file beside
    // the target is gone too.
    const dir = mkdtempSync(join(dataDir, 'cut-'));
    const path = join(dir, 'page.html');
    await expect(platform.http.download(server.address(name), path)).rejects.toBeInstanceOf(HttpError);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('a whole body', () => {
  it.each(Object.keys(WHOLE_ANSWERS))('%s: is read and downloaded decoded', async (name) => {
    expect(await platform.http.getText(server.address(name))).toBe(PAGE.toString('utf8'));
    const path = join(dataDir, `whole-${Object.keys(WHOLE_ANSWERS).indexOf(name)}.html`);
    // The length counts bytes after decoding, so a compressed answer must also give PAGE.length.
    expect(await platform.http.download(server.address(name), path)).toEqual({ path, length: PAGE.length });
    expect(readFileSync(path).equals(PAGE)).toBe(true);
  });
});

describe('an empty compressed body', () => {
  it.each(Object.keys(EMPTY_ANSWERS))('%s: reads as empty', async (name) => {
    expect(await platform.http.getText(server.address(name))).toBe('');
  });
});

describe('the connection pools', () => {
  it("are the port's own, whatever dispatcher the process has (Node's built-in fetch may install its own)", async () => {
    const previous = getGlobalDispatcher();
    const used: string[] = [];
    setGlobalDispatcher(
      new (class extends Agent {
        /**
         * Notes the path and passes the request on, so a request that strayed here could still
         * succeed; only the entry in `used` would give it away.
         */
        override dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler) {
          used.push(String(options.path));
          return super.dispatch(options, handler);
        }
      })(),
    );
    try {
      expect(await platform.http.getText(server.address('with its length'))).toBe(PAGE.toString('utf8'));
      expect(used).toEqual([]);
    } finally {
      // Put back even when an expectation fails, since the dispatcher belongs to the whole
      // process.
      setGlobalDispatcher(previous);
    }
  });
});
