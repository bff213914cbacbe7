// The HTTP port for Node (tests and the desktop host) on the requests of ./http.ts.
import { FIRST_BYTE_RANGE, LENGTH_QUERY_HEADERS, announcedTotal, withoutHeader } from '../http_rules';
import type { DownloadOptions, DownloadResult, Headers, HttpPort } from '../ports';
import { downloadToFile } from './download';
import { discard, expectOk, fetchFollowingRedirects, readBody, type UrlCheck } from './http';
import { HttpDispatchers } from './reach';

export interface NodeHttpOptions {
  checkUrl?: UrlCheck;
  /** Cap of bodies read into memory (getBytes, getText, postJson). */
  maxBodyBytes: number;
  /** Cap of a download written to a file. */
  maxDownloadBytes: number;
  /** Maps a caller's download path to the real path to write (throws when it is outside the app's folders). */
  resolvePath: (path: string) => string;
}

const utf8 = new TextDecoder('utf-8');
export class NodeHttp implements HttpPort {
  /** The connection pools of this port's requests. */
  readonly dispatchers = new HttpDispatchers();

  constructor(private readonly opts: NodeHttpOptions) {}

  async getBytes(url: string, headers?: Headers): Promise<Uint8Array> {
    const followed = await fetchFollowingRedirects({
      method: 'GET',
      url,
      headers,
      checkUrl: this.opts.checkUrl,
      dispatchers: this.dispatchers,
    });
    return readBody(await expectOk(followed), this.opts.maxBodyBytes);
  }

  async getText(url: string, headers?: Headers): Promise<string> {
    return utf8.decode(await this.getBytes(url, headers));
  }

  async postJson(url: string, data: unknown, headers?: Headers): Promise<string> {
    const followed = await fetchFollowingRedirects({
      method: 'POST',
      url,
      headers: { ...withoutHeader(headers ?? {}, 'content-type'), 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(data),
      checkUrl: this.opts.checkUrl,
      dispatchers: this.dispatchers,
    });
    return utf8.decode(await readBody(await expectOk(followed), this.opts.maxBodyBytes));
  }

  async contentLength(url: string, headers?: Headers): Promise<number> {
    const ask = (method: 'HEAD' | 'GET', extra: Headers) =>
      fetchFollowingRedirects({
        method,
        url,
        headers: { ...headers, ...LENGTH_QUERY_HEADERS, ...extra },
        checkUrl: this.opts.checkUrl,
        dispatchers: this.dispatchers,
      });
    const head = await ask('HEAD', {});
    const { response } = head;
    await discard(response);
    // A server that answers no HEAD (405, 501) may still answer the first byte.
    if (response.status !== 405 && response.status !== 501) {
      await expectOk(head);
      const length = announcedTotal(response.status, (name) => response.headers.get(name));
      if (length >= 0) return length;
    }
    const first = await expectOk(await ask('GET', { range: FIRST_BYTE_RANGE }));
    await discard(first);
    return announcedTotal(first.status, (name) => first.headers.get(name));
  }

  /**
   * Streams into "<path>.<random>.part" and renames it to `path` at the end, so a failed or
   * aborted transfer never leaves a half file at `path`, and two transfers to one path do not
   * mix their bytes. The report with received == total comes after the rename.
   */
  download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    return downloadToFile({ ...this.opts, dispatchers: this.dispatchers }, url, path, options);
  }
}
