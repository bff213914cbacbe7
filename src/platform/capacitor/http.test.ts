/*
 * Exercises getBytes, getText and postJson against a fake of the plugin's request function, so
 * nothing reaches the network. A test passes serve a route function; each outgoing request is
 * added to sent before the route answers, so a test can check both the result and what went out,
 * hop by hop. Tests that need an exact plugin answer set the mock directly, and sent then stays
 * empty. The list, the mock and the platform are shared by the whole module, so beforeEach puts
 * them back.
 */
import iconv from 'iconv-lite';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../ports';
import { device, fakeCore } from '../../../test/capacitor_fake_plugins';
import { getBytes, getText, postJson } from './http';

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported fakeCore.
vi.mock('@capacitor/core', async () => (await import('../../../test/capacitor_fake_plugins')).fakeCore);

interface Sent {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  responseType?: string;
  disableRedirects?: boolean;
}

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** Bytes answer as base64, the way the plugin hands over an "arraybuffer". */
  bytes?: Uint8Array;
  /**
   * Handed over as it is, and only when bytes is absent; with neither, the body is an empty
   * string.
   */
  data?: unknown;
}

/**
 * The same mock that http.ts calls through the replaced core module.
 */
const request = fakeCore.CapacitorHttp.request;
let sent: Sent[] = [];

/** Answers each request by its address; a thrown Error stands for a transport failure. */
function serve(route: (url: URL, req: Sent) => Answer) {
  // The function is async, so an Error thrown by a route becomes a rejected request, as a failing
  // plugin call would be.
  request.mockImplementation(async (req: Sent) => {
    // Recorded before the route runs, so a request that then fails is counted too.
    sent.push(req);
    const a = route(new URL(req.url), req);
    const data = a.bytes ? Buffer.from(a.bytes).toString('base64') : (a.data ?? '');
    return { status: a.status ?? 200, headers: a.headers ?? {}, data, url: req.url };
  });
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** /hop/N redirects N more times, then answers "end". */
function chain(locationHeader = 'Location'): (url: URL) => Answer {
  // The count is the third piece of the path: "/hop/5" splits into "", "hop" and "5".
  return (url) => {
    const n = Number(url.pathname.split('/')[2]);
    // The Location is relative, so every hop also relies on being resolved against the current
    // address.
    if (n > 0) return { status: 302, headers: { [locationHeader]: `/hop/${n - 1}` } };
    return { bytes: utf8('end') };
  };
}

beforeEach(() => {
  sent = [];
  // A reset drops the implementation as well as the calls, so one test's route cannot answer the
  // next test.
  request.mockReset();
  device.platform = 'android';
});

describe('redirects', () => {
  it.each([0, 1, 5])('follows %i redirects, each hop sent with the plugin following none', async (n) => {
    serve(chain());
    expect(await getText(`https://a.test/hop/${n}`)).toBe('end');
    // Each redirect costs one request and the final answer one more: 5 redirects make 6 requests.
    expect(sent).toHaveLength(n + 1);
    expect(sent.every((r) => r.disableRedirects === true && r.responseType === 'arraybuffer')).toBe(true);
  });

  // Requests go to /hop/6 down to /hop/1. The sixth answer is still a redirect, and the limit is
  // checked before the next request, so /hop/0 is never asked for.
  it('fails on the sixth redirect with TooManyRedirects', async () => {
    serve(chain());
    const err = await getBytes('https://a.test/hop/6').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 0, kind: 'TooManyRedirects' });
    expect(sent).toHaveLength(6);
  });

  it('reads a lower-case Location (iOS) and resolves it against the current address', async () => {
    device.platform = 'ios';
    // From /a/b the relative part starts in /a/, and ".." climbs to the root, giving /c?x=1. The
    // answer echoes the address that was really requested.
    serve((url) =>
      url.pathname === '/a/b'
        ? { status: 301, headers: { location: '../c?x=1' } }
        : { bytes: utf8(url.pathname + url.search) },
    );
    expect(await getText('https://a.test/a/b')).toBe('/c?x=1');
  });

  // 303 and 302 drop the body and become a GET; 307 repeats the method and the body unchanged.
  it.each([
    [303, 'GET', undefined],
    [302, 'GET', undefined],
    [307, 'POST', { q: 1 }],
  ])('after a POST, %i continues as %s', async (status, method, data) => {
    serve((url) => (url.pathname === '/post' ? { status, headers: { Location: '/next' } } : { bytes: utf8('ok') }));
    expect(await postJson('https://a.test/post', { q: 1 })).toBe('ok');
    expect(sent[1]).toMatchObject({ url: 'https://a.test/next', method, data });
    // Compared without case, so the header is found however it is spelled. It must go together
    // with the body it describes.
    const hasType = Object.keys(sent[1].headers ?? {}).some((k) => k.toLowerCase() === 'content-type');
    expect(hasType).toBe(method === 'POST');
  });

  // The target passes the same scheme check as the first address, so the refusal comes before a
  // second request.
  it('refuses a redirect to another scheme', async () => {
    serve(() => ({ status: 302, headers: { Location: 'file:///etc/passwd' } }));
    await expect(getBytes('https://a.test/')).rejects.toMatchObject({ status: 0, kind: 'Refused' });
    expect(sent).toHaveLength(1);
  });
});

describe('statuses and transport failures', () => {
  it.each([
    [404, 404, 'HttpStatusError'],
    [500, 500, 'HttpStatusError'],
    [301, 301, 'HttpStatusError'], // a redirect without a Location
    [199, 199, 'HttpStatusError'],
  ])('status %i rejects with HttpError %i', async (status, expected, kind) => {
    // The text is not valid base64, but the status is rejected before the body is decoded.
    serve(() => ({ status, data: 'error page' }));
    await expect(getText('https://a.test/x')).rejects.toMatchObject({ name: 'HttpError', status: expected, kind });
  });

  it('gives an empty body for 204', async () => {
    serve(() => ({ status: 204 }));
    expect(await getBytes('https://a.test/x')).toEqual(new Uint8Array(0));
  });

  it('turns a rejected request into HttpError status 0', async () => {
    request.mockRejectedValue(new Error('Unable to resolve host "a.test"'));
    const err = await getText('https://a.test/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 0, kind: 'NetworkError', message: 'Unable to resolve host "a.test"' });
  });

  // The first has no scheme and no base, so it does not parse; the second parses and fails on its
  // scheme.
  it.each([
    ['not an address', 'InvalidUrl'],
    ['ftp://a.test/x', 'Refused'],
  ])('refuses %s before sending', async (url, kind) => {
    serve(() => ({}));
    await expect(getBytes(url)).rejects.toMatchObject({ status: 0, kind });
    expect(sent).toHaveLength(0);
  });
});

describe('bodies', () => {
  const page = '<p>图卦：今日要闻 — 第１期</p>';

  it('hands GBK pages over byte for byte, line-broken base64 included', async () => {
    const gbk = iconv.encode(page, 'gbk');
    // Android's Base64.DEFAULT breaks the text every 76 characters.
    const base64 = Buffer.from(gbk)
      .toString('base64')
      .replace(/(.{76})/g, '$1\n');
    request.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'text/html; charset=gbk' }, data: base64 });
    const bytes = await getBytes('https://a.test/gbk');
    // The bytes are compared first: getBytes leaves the charset to its caller, who decodes them as
    // GBK below.
    expect(Buffer.from(bytes).equals(gbk)).toBe(true);
    expect(new TextDecoder('gbk').decode(bytes)).toBe(page);
  });

  it('decodes getText as UTF-8, replacing malformed sequences', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is "(" and cannot continue it. Only the 0xc3 is
    // replaced; the bracket survives.
    serve(() => ({ bytes: Uint8Array.from([...utf8('ok '), 0xc3, 0x28, ...utf8(' 中')]) }));
    expect(await getText('https://a.test/x')).toBe('ok \ufffd( 中');
  });

  // Values that are not strings are serialised again whatever the header says. Strings under a
  // JSON type are taken as raw text, so "quoted" keeps its quotes.
  it.each([
    ['android', 'application/json; charset=utf-8', { a: [1, '二'] }, '{"a":[1,"二"]}'],
    ['android', 'application/json', 'not json {', 'not json {'],
    ['android', 'application/json', 42, '42'],
    ['ios', 'Application/JSON', { b: null }, '{"b":null}'],
    ['ios', 'Application/JSON', '"quoted"', '"quoted"'],
  ])('on %s a %s answer parsed by the plugin comes back as its JSON text', async (platform, type, data, text) => {
    device.platform = platform;
    request.mockResolvedValue({ status: 200, headers: { 'content-type': type }, data });
    expect(await getText('https://a.test/j')).toBe(text);
  });

  // On Android the type is compared as sent, so "Application/JSON" does not count as JSON and the
  // string is decoded as base64.
  it("takes base64 where Android's case-sensitive test did not see JSON", async () => {
    request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'Application/JSON' },
      data: Buffer.from('{"x":1}').toString('base64'),
    });
    expect(await getText('https://a.test/j')).toBe('{"x":1}');
  });
});

describe('requests', () => {
  it("passes the caller's headers, less hop-by-hop ones", async () => {
    serve(() => ({ bytes: utf8('') }));
    await getBytes('https://a.test/', {
      'user-agent': 'UA',
      Referer: 'https://r.test/',
      Host: 'x',
      Connection: 'close',
    });
    // An exact comparison, so a leftover Host or Connection would fail it.
    expect(sent[0].headers).toEqual({ 'user-agent': 'UA', Referer: 'https://r.test/' });
  });

  it('posts JSON with its content type, replacing the caller’s', async () => {
    serve(() => ({ bytes: utf8('{"ok":true}') }));
    expect(await postJson('https://a.test/api', { n: 1, s: '文' }, { 'content-type': 'text/plain', X: 'y' })).toBe(
      '{"ok":true}',
    );
    expect(sent[0]).toMatchObject({
      method: 'POST',
      headers: { X: 'y', 'Content-Type': 'application/json; charset=utf-8' },
      data: { n: 1, s: '文' },
    });
    // toMatchObject ignores extra keys, so a second content type in lower case has to be ruled out
    // separately.
    expect(Object.keys(sent[0].headers!)).not.toContain('content-type');
  });

  it('posts a top-level scalar as its JSON text', async () => {
    serve(() => ({ bytes: utf8('') }));
    await postJson('https://a.test/api', 'hi');
    // A string is not an object or array after the round trip through JSON, so its text is sent,
    // quotes included.
    expect(sent[0].data).toBe('"hi"');
  });
});
