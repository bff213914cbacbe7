import { afterEach, describe, expect, it, vi } from 'vitest';
import { WORKER_SOURCE, createHostFetch } from './worker_fetch';

type FetchLike = (url: string, init: unknown) => Promise<Response>;

/** Runs the worker's own script against `workerFetch`, with messages crossing in later microtasks. */
function fakeWorker(workerFetch: FetchLike) {
  // Plays the worker's global scope: the script puts its handler here and posts its answers
  // through it.
  const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(data: unknown): void } = {
    onmessage: null,
    // Names `worker` before its declaration, which is fine because it runs only once a message is
    // posted.
    postMessage: (data) => queueMicrotask(() => worker.onmessage?.({ data } as MessageEvent)),
  };
  // The parameter names shadow the globals, so the script's `self` and `fetch` are the ones passed
  // in. Running it sets `scope.onmessage`.
  new Function('self', 'fetch', WORKER_SOURCE)(scope, workerFetch);
  const worker = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: Event) => void) | null,
    posted: [] as unknown[],
    postMessage(data: unknown) {
      this.posted.push(data);
      // Cloned as a real worker boundary would do, so the script cannot share objects with the
      // page.
      queueMicrotask(() => scope.onmessage?.({ data: structuredClone(data) }));
    },
    terminate: vi.fn(),
  };
  return worker;
}

const init = { method: 'POST' as const, headers: { 'x-t': '1' }, body: '{"a":1}' };

// Puts back the global fetch that the last test replaces.
afterEach(() => vi.unstubAllGlobals());

describe('host requests through the worker', () => {
  it.each([
    ['an answer', () => Promise.resolve(Response.json({ ok: true }, { status: 200 })), 200, { ok: true }],
    [
      'an error status with its body',
      () => Promise.resolve(Response.json({ error: 'x' }, { status: 403 })),
      403,
      { error: 'x' },
    ],
  ])('hands over %s', async (_name, answer, status, body) => {
    const workerFetch = vi.fn(answer);
    const worker = fakeWorker(workerFetch);
    const hostFetch = createHostFetch(() => worker as unknown as Worker);
    const res = await hostFetch('http://host/api/rpc', init);
    expect([res.status, res.ok, await res.json()]).toEqual([status, status < 300, body]);
    expect(workerFetch).toHaveBeenCalledWith('http://host/api/rpc', init);
  });

  it('fails like fetch when the host cannot be reached, and when the body breaks off', async () => {
    const worker = fakeWorker(async (url) => {
      if (url.endsWith('down')) throw new TypeError('connection refused');
      // The stream fails on reading, after the status is known, so the script reports `broke`
      // instead of `failed`.
      const body = new ReadableStream({ start: (c) => c.error(new Error('cut')) });
      return new Response(body, { status: 200 });
    });
    const hostFetch = createHostFetch(() => worker as unknown as Worker);
    // The error crosses as a string and is rebuilt as a TypeError, the type fetch itself rejects
    // with.
    await expect(hostFetch('http://host/down', init)).rejects.toThrow(TypeError);
    const cut = await hostFetch('http://host/cut', init);
    // A broken body still yields an answer with its status; only reading it rejects.
    expect(cut.status).toBe(200);
    await expect(cut.arrayBuffer()).rejects.toThrow('cut');
  });

  it('answers each call with its own answer when several are out', async () => {
    const worker = fakeWorker(async (url) => new Response(url.slice(-1)));
    const hostFetch = createHostFetch(() => worker as unknown as Worker);
    // All three go out before any answer is back, so the results are right only if each id finds
    // its own waiting call.
    const answers = await Promise.all(['a', 'b', 'c'].map((k) => hostFetch(`http://host/${k}`, init)));
    expect(await Promise.all(answers.map(async (r) => new TextDecoder().decode(await r.arrayBuffer())))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('goes through the page when no worker can be made, or once the worker failed', async () => {
    const pageFetch = vi.fn(async () => new Response('page'));
    vi.stubGlobal('fetch', pageFetch);
    await createHostFetch(null)('http://host/x', init);
    await createHostFetch(() => {
      throw new Error('blocked');
    })('http://host/y', init);
    expect(pageFetch).toHaveBeenCalledTimes(2);

    // This fetch never settles, so the held request is still waiting when the worker fails.
    const worker = fakeWorker(() => new Promise<Response>(() => undefined));
    const hostFetch = createHostFetch(() => worker as unknown as Worker);
    const held = hostFetch('http://host/held', init);
    // The failure rejects held requests instead of sending them again; later ones go through the
    // page.
    worker.onerror?.(new Event('error'));
    await expect(held).rejects.toThrow('the request worker stopped');
    await hostFetch('http://host/after', init);
    expect(pageFetch).toHaveBeenLastCalledWith('http://host/after', init);
    expect(worker.terminate).toHaveBeenCalled();
  });
});
