// HTTP through the host's relay (which can send the headers a browser cannot), and downloads
// that the host makes into the data folder while the page follows their events.
import { AbortedError, HttpError } from '../ports';
import type { DownloadOptions, DownloadResult, Headers, HttpPort } from '../ports';
import { TOKEN_HEADER, type DownloadEvent } from './api';
import { HostApiError, apiErrorToError, readError, type HostClient } from './client';

/**
 * Shared by all text replies: without the stream option each decode starts afresh, and malformed
 * bytes become U+FFFD instead of throwing.
 */
const utf8 = new TextDecoder('utf-8');

export function createHostHttp(client: HostClient): HttpPort {
  /** Feeds the events of a host download to `onEvent` until the stream ends or `signal` fires. */
  async function followDownload(id: string, signal: AbortSignal, onEvent: (e: DownloadEvent) => void): Promise<void> {
    // Uses the page's own fetch because a HostFetch sends only POST and, through its worker,
    // answers once the whole body is in; events must be read as they arrive.
    const res = await fetch(client.endpoint(`/api/downloads/${encodeURIComponent(id)}/events`), {
      headers: { [TOKEN_HEADER]: client.token },
      signal,
    });
    if (!res.ok || !res.body) throw apiErrorToError(await readError(res));
    // The decoder stream holds back a character whose bytes are split between two chunks.
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    // Text not yet closed by a blank line, kept across reads. After 'data: {A}\n\ndata: {B' the
    // first event is delivered and 'data: {B' waits here for its rest.
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      // An unfinished block left in the buffer is dropped.
      if (done) return;
      buffer += value;
      let cut: number;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trimStart())
          .join('\n');
        // Blocks without data lines are skipped. A throw from JSON.parse or from onEvent ends the
        // following and rejects.
        if (data) onEvent(JSON.parse(data) as DownloadEvent);
      }
    }
  }

  function download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const { signal, onProgress, headers } = options;
    // A signal that has already fired sends no further abort event, so the listener below would
    // miss it.
    if (signal?.aborted) return Promise.reject(new AbortedError());
    return new Promise<DownloadResult>((resolve, reject) => {
      const stream = new AbortController();
      let id: string | null = null;
      let settled = false;
      // The first outcome wins. The flag is set before the stream is aborted, since that abort can
      // make the pending read reject and come back here through the catch.
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        stream.abort();
        fn();
      };
      function onAbort() {
        settle(() => reject(new AbortedError()));
        // Before the start call has answered there is no id to cancel by; its then-handler cancels
        // instead.
        if (id) client.call('download.cancel', { id }).catch(() => {});
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      client
        .call('download.start', { url, path, headers })
        .then((started) => {
          id = started.id;
          if (settled) {
            // Aborted while starting.
            client.call('download.cancel', { id }).catch(() => {});
            return;
          }
          return followDownload(id, stream.signal, (e) => {
            // One chunk can carry several events, so some may still come after the outcome is
            // settled.
            if (settled) return;
            // The stream's end also follows a normal 'done'; the rejection after it counts only if
            // nothing has settled yet.
            if (e.kind === 'progress') onProgress?.(e.received, e.total);
            else if (e.kind === 'done') settle(() => resolve({ path: e.path, length: e.length }));
            else settle(() => reject(apiErrorToError(e.error)));
          }).then(() => settle(() => reject(new HttpError('the download stream ended early', 0))));
        })
        .catch((err) =>
          settle(() =>
            reject(
              err instanceof HttpError || err instanceof AbortedError || err instanceof HostApiError
                ? err
                : new HttpError(`the download stream broke off: ${String(err)}`, 0),
            ),
          ),
        );
    });
  }

  return {
    getBytes: (url: string, headers?: Headers) => client.relay({ kind: 'get', url, headers }),
    getText: async (url: string, headers?: Headers) => utf8.decode(await client.relay({ kind: 'get', url, headers })),
    postJson: async (url: string, data: unknown, headers?: Headers) =>
      utf8.decode(await client.relay({ kind: 'postJson', url, data, headers })),
    download,
    contentLength: async (url: string, headers?: Headers) =>
      (await client.call('http.length', { url, headers })).length,
  };
}
