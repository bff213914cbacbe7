/*
 * Runs every host build against a server that sends raw answers, some cut short and some whole,
 * and checks what reaches the page. Each case goes through the relay, and the cut ones also
 * through a download, whose event stream is read to its end. A broken body must never pass for a
 * complete one or leave a file behind.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUT_ANSWERS, PAGE, WHOLE_ANSWERS, startRawAnswerServer, type RawAnswerServer } from '../test/raw_answers';
import { TOKEN_HEADER } from '../src/platform/host/api';
import { HOST_BUILDS, type TestHost } from '../test/host_builds';
import { fakeDist, relayCall, tempDir } from '../test/host_helpers';

let server: RawAnswerServer;

beforeAll(async () => {
  server = await startRawAnswerServer();
});

afterAll(async () => {
  await server.close();
});

describe.each(HOST_BUILDS)('%s', (_build, start) => {
  let host: TestHost;

  beforeAll(async () => {
    // Naming the raw server in the settings gets it past the relay's allowlist; otherwise the cut
    // cases would fail for the wrong reason.
    host = await start({ dataDir: tempDir(), distDir: fakeDist(), settings: { digestBase: server.url } });
  });

  afterAll(() => host.close());

  /** What the page gets from the relay: the body of a 200, or how the request failed. */
  async function relayed(url: string): Promise<{ body: Buffer } | { failed: string }> {
    try {
      const res = await relayCall(host.url, host.token, { kind: 'get', url });
      if (res.status !== 200) return { failed: `status ${res.status}` };
      return { body: Buffer.from(await res.arrayBuffer()) };
    } catch (err) {
      // Reached when the body breaks after the 200 has gone out; a break while the relay still
      // holds the answer back gives an error status instead.
      return { failed: String(err) };
    }
  }

  /** The last event of a download through the API. */
  async function downloadOutcome(url: string, path: string): Promise<{ kind: string }> {
    const start = await fetch(new URL('/api/rpc', host.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
      body: JSON.stringify({ kind: 'download.start', url, path }),
    });
    const { result } = (await start.json()) as { result: { id: string } };
    const events = await fetch(new URL(`/api/downloads/${result.id}/events`, host.url), {
      headers: { [TOKEN_HEADER]: host.token },
    });
    // text() resolves only once the host ends the stream, so the last data line is the final
    // event. slice(6) drops the "data: " prefix.
    const lines = (await events.text()).split('\n').filter((l) => l.startsWith('data: '));
    return JSON.parse(lines.at(-1)!.slice(6)) as { kind: string };
  }

  describe('the relay and downloads with a body cut short', () => {
    it.each(Object.keys(CUT_ANSWERS))('%s: the page sees a failed request, the download fails', async (name) => {
      expect(await relayed(server.address(name))).toHaveProperty('failed');
      // The index gives each case its own file.
      const path = join(host.dataDir, `cut-${Object.keys(CUT_ANSWERS).indexOf(name)}.html`);
      expect((await downloadOutcome(server.address(name), path)).kind).toBe('failed');
      expect(existsSync(path)).toBe(false);
      expect(readdirSync(host.dataDir).filter((n) => n.endsWith('.part'))).toEqual([]);
    });

    it.each(Object.keys(WHOLE_ANSWERS))('%s: the page gets the whole body', async (name) => {
      const outcome = await relayed(server.address(name));
      expect('body' in outcome && outcome.body.equals(PAGE)).toBe(true);
    });
  });
});
