/*
 * Holds each answer at a local server until the test lets it go, so that a symbolic link can be
 * made after the download path was first resolved and before the file is written. Two queues tie
 * the test to the server: one tells the test that a request has come in, the other holds the
 * function that sends the answer. The cases then check that the bytes land inside the data folder
 * or the download fails, with the outside folder untouched.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './index';

// A server that holds each answer until the test lets it go: the window in which a link is made.
let server: Server;
let url: string;
const waiting: (() => void)[] = [];
const arrived: (() => void)[] = [];
let platform: NodePlatform;
let dataDir: string;
let outside: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    // The answer is queued, not sent. Its length of 5 matches BYTES, which is the length the last
    // test expects back.
    waiting.push(() => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 5 });
      res.end('BYTES');
    });
    arrived.shift()?.();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}/file`;
  dataDir = mkdtempSync(join(tmpdir(), 'qw-node-links-'));
  platform = createNodePlatform({ dataDir });
});

afterAll(async () => {
  await platform.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Start a download, run `meanwhile` once the request is waiting at the server, then let it answer. */
async function downloadWhile(path: string, meanwhile: () => void): Promise<unknown> {
  // Queued before the download starts, so the server finds a resolver to call when the request
  // arrives.
  const reached = new Promise<void>((resolve) => arrived.push(resolve));
  // Both outcomes become plain values, so a failure is not an unhandled rejection and the test can
  // inspect it after the link is made.
  const outcome = platform.http.download(url, path).then(
    (r) => r,
    (e: unknown) => e,
  );
  await reached;
  meanwhile();
  waiting.shift()!();
  return outcome;
}

describe('a link made while a download waits', () => {
  it.each([
    [
      'a folder not made yet becomes a link out',
      (name: string) => {
        // The folder does not exist yet. Were it not checked again before the recursive mkdir,
        // "deeper" would be created in the link's target.
        const path = join(dataDir, name, 'deeper', 'video.mp4');
        return { path, meanwhile: () => symlinkSync(outside, join(dataDir, name)) };
      },
    ],
    [
      'an existing folder is swapped for a link out',
      (name: string) => {
        mkdirSync(join(dataDir, name));
        const path = join(dataDir, name, 'video.mp4');
        return {
          path,
          meanwhile: () => {
            renameSync(join(dataDir, name), join(dataDir, name + '-moved'));
            symlinkSync(outside, join(dataDir, name));
          },
        };
      },
    ],
  ])('%s: nothing is written outside the data folder', async (_what, arrange) => {
    outside = mkdtempSync(join(tmpdir(), 'qw-node-links-outside-'));
    // The entry count gives the second case a new name, since the first leaves its link behind.
    const { path, meanwhile } = arrange(`case-${readdirSync(dataDir).length}`);
    const outcome = await downloadWhile(path, meanwhile);
    expect(outcome).toBeInstanceOf(Error);
    expect(readdirSync(outside, { recursive: true })).toEqual([]);
  });

  it('the target itself made a link: the link is replaced, its target untouched', async () => {
    outside = mkdtempSync(join(tmpdir(), 'qw-node-links-outside-'));
    writeFileSync(join(outside, 'victim.txt'), 'KEEP');
    const path = join(dataDir, 'target.bin');
    // The folder stays the same here, so the folder checks pass, and the final rename replaces the
    // link itself.
    const outcome = await downloadWhile(path, () => symlinkSync(join(outside, 'victim.txt'), path));
    expect(outcome).toEqual({ path, length: 5 });
    expect(lstatSync(path).isSymbolicLink()).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe('BYTES');
    expect(readFileSync(join(outside, 'victim.txt'), 'utf8')).toBe('KEEP');
    expect(existsSync(join(outside, 'target.bin'))).toBe(false);
  });
});
