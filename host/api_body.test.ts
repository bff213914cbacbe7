/*
 * Checks over real HTTP that the host reads an API body and enforces its size cap alike, whether
 * the body is chunked or announces its length. One host with a 4096-byte cap serves all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../src/platform/host/api';
import { startHost, type RunningHost } from './server';
import { fakeDist, raw, tempDir } from '../test/host_helpers';

let host: RunningHost;

beforeAll(async () => {
  host = await startHost({ dataDir: tempDir(), distDir: fakeDist(), apiBodyCap: 4096 });
});

afterAll(() => host.close());

function post(body: string, framing: 'chunked' | 'length') {
  // Content-Length counts bytes, not characters: 中文 is two characters but six bytes in UTF-8.
  return raw(host.port, '/api/rpc', {
    method: 'POST',
    headers: {
      host: `127.0.0.1:${host.port}`,
      [TOKEN_HEADER]: host.token,
      'content-type': 'application/json',
      ...(framing === 'chunked'
        ? { 'transfer-encoding': 'chunked' }
        : { 'content-length': String(Buffer.byteLength(body)) }),
    },
    body,
  });
}

describe('a request body', () => {
  it.each(['chunked', 'length'] as const)('is read when sent %s', async (framing) => {
    // The long key makes both bodies over 3000 bytes, large yet under the cap.
    const key = 'k'.repeat(3000);
    const set = await post(
      JSON.stringify({ kind: 'prefs.set', key, entry: { type: 'string', value: '中文' } }),
      framing,
    );
    expect(set.status, set.body.toString()).toBe(200);
    const get = await post(JSON.stringify({ kind: 'prefs.get', key }), framing);
    expect(JSON.parse(get.body.toString()).result.entry).toEqual({ type: 'string', value: '中文' });
  });

  it.each(['chunked', 'length'] as const)('over the cap is refused when sent %s', async (framing) => {
    // The value alone, 5000 bytes, exceeds 4096.
    const res = await post(
      JSON.stringify({ kind: 'prefs.set', key: 'big', entry: { type: 'string', value: 'x'.repeat(5000) } }),
      framing,
    );
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body.toString()).error.message).toMatch(/larger than 4096 bytes/);
    // Looks in the host's own store, since a refused request must leave nothing behind.
    expect(host.platform.preferences.has('big')).toBe(false);
  });
});
