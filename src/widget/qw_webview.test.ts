/*
 * Pins down how the app and a framed document talk, and how the controller moves between
 * documents, without a real frame. The tests play the bridge by hand: they feed envelopes to
 * controller.receive and read what the controller posts back. Each document has an entry with an
 * id and a token, and a message counts only when both match. A loadStart message opens the way for
 * held messages, so tests that expect posts send it first. The last group covers a frame opened
 * before there is text to show, where a waiting message plays that part.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/helpers';
import { HttpError } from '../platform';
import { DATA_URL, QWWebViewController, type WebViewEvents } from './qw_webview';
import {
  BRIDGE_CHANNEL,
  envelope,
  injectBridge,
  readFrameMessage,
  waitingDocument,
  type AppMessage,
} from './webview_protocol';

/** A controller wired to a fake frame: what the app posts is kept, the test plays the bridge. */
function harness(fetchPage: (url: string) => Promise<string> = async () => '<p>linked</p>', linkBase?: string) {
  const controller = new QWWebViewController('<p>first</p>', fetchPage, linkBase);
  // Entry id and token are kept with each message, so a test can check which document it was meant
  // for.
  const posted: { entry: number; message: AppMessage; token: string }[] = [];
  // Required makes the compiler ask for a spy for every event, so a newly added event cannot be
  // forgotten here.
  const events: Required<WebViewEvents> = {
    onLoadStart: vi.fn(),
    onProgressChanged: vi.fn(),
    onLoadStop: vi.fn(),
    onLoadError: vi.fn(),
    onLoadHttpError: vi.fn(),
    onConsoleMessage: vi.fn(),
  };
  controller.events = events;
  // Binds the fake frame to the entry that is current at the time of the call. After the
  // controller moves to another entry, a test that wants to see its posts has to call this again.
  const attach = () => {
    const entry = controller.getEntry();
    controller.attachFrame(entry.id, (data) => {
      const { token, message } = data as { token: string; message: AppMessage };
      posted.push({ entry: entry.id, message, token });
    });
  };
  attach();
  /** A message from the bridge of the current document. */
  const fromFrame = (message: Record<string, unknown>, token = controller.getEntry().token) =>
    controller.receive(controller.getEntry().id, { channel: BRIDGE_CHANNEL, token, message });
  return { controller, posted, events, attach, fromFrame };
}

describe('frame messages', () => {
  // Used both inside the envelopes and as the token the reader expects, so a row fails on its
  // token only where it names another one.
  const token = 'abc123';
  it.each([
    ['a load start', { kind: 'loadStart' }, { kind: 'loadStart' }],
    ['progress, clamped', { kind: 'progress', percent: 180 }, { kind: 'progress', percent: 100 }],
    [
      'a console line',
      { kind: 'console', level: 'warn', message: 'm' },
      { kind: 'console', level: 'warn', message: 'm' },
    ],
    ['a handler call', { kind: 'callHandler', callId: 3, name: 'h', args: ['a'] }, null],
    ['an evaluation result', { kind: 'evaluated', evalId: 2, ok: true, value: [1] }, null],
  ])('accepts %s', (_name, message, expected) => {
    // A null in the third column means the message must come through unchanged, so it is compared
    // with itself. The progress row needs its own expected value because 180 is cut to 100.
    expect(readFrameMessage({ channel: BRIDGE_CHANNEL, token, message }, token)).toEqual(expected ?? message);
  });

  it.each([
    ['another token', { channel: BRIDGE_CHANNEL, token: 'other', message: { kind: 'loadStart' } }],
    ['another channel', { channel: 'x', token, message: { kind: 'loadStart' } }],
    ['an unknown kind', { channel: BRIDGE_CHANNEL, token, message: { kind: 'navigateTop' } }],
    [
      'a console level it does not know',
      { channel: BRIDGE_CHANNEL, token, message: { kind: 'console', level: 'x', message: '' } },
    ],
    [
      'a handler call without arguments',
      { channel: BRIDGE_CHANNEL, token, message: { kind: 'callHandler', callId: 1, name: 'h' } },
    ],
    ['a scroll that is not a number', { channel: BRIDGE_CHANNEL, token, message: { kind: 'scroll', x: 0, y: '9' } }],
    ['no envelope', 'loadStart'],
  ])('refuses %s', (_name, data) => {
    // The reader answers null instead of throwing, even for a bare string that has no envelope at
    // all.
    expect(readFrameMessage(data, token)).toBeNull();
  });
});

describe('bridge injection', () => {
  it('puts the bridge first, after a doctype when there is one', () => {
    // The anchor at the start proves that no markup of the page comes before the bridge, so page
    // scripts cannot run ahead of it.
    expect(injectBridge('<html><p>a</p></html>', 'abc')).toMatch(
      /^<script>\(function \(\) \{[\s\S]*<\/script><html><p>a<\/p>/,
    );
    // The address holds an ampersand and double quotes, which must arrive escaped; a raw quote
    // would end the href attribute early.
    const page = injectBridge('<!DOCTYPE html><html><head></head></html>', 'abc', 'https://x.example/a?b=1&c="2"');
    expect(page).toMatch(/^<!DOCTYPE html><script>/);
    expect(page).toContain('</script><base href="https://x.example/a?b=1&amp;c=&quot;2&quot;"><html>');
    // The token is written into script text, so one with a quote in it has to be refused rather
    // than inserted.
    expect(() => injectBridge('', 'a"b')).toThrow();
  });
});

describe('QWWebViewController', () => {
  it('holds messages until the bridge has started, then sends them with the document token', async () => {
    const { controller, posted, fromFrame } = harness();
    // Both calls come before loadStart, so they are queued; the order of the queue must survive
    // the sending.
    controller.scrollTo(0, 300);
    const evaluated = controller.evaluateJavascript('1+1');
    expect(posted).toEqual([]);
    fromFrame({ kind: 'loadStart' });
    const token = controller.getEntry().token;
    expect(posted.map((p) => [p.message.kind, p.token])).toEqual([
      ['scrollTo', token],
      ['evaluate', token],
    ]);
    // The caller gets only a promise, so the id that pairs the answer with it is read from the
    // posted message.
    const evalId = (posted[1].message as { evalId: number }).evalId;
    fromFrame({ kind: 'evaluated', evalId, ok: true, value: ['a', 'b'] });
    await expect(evaluated).resolves.toEqual(['a', 'b']);

    const failing = controller.evaluateJavascript('throw 1');
    // Evaluation ids go up by one, which lets the test name the second call's id without looking
    // at what was posted.
    fromFrame({ kind: 'evaluated', evalId: evalId + 1, ok: false, error: 'boom' });
    await expect(failing).rejects.toThrow('boom');
  });

  it('reports load events with the document address and keeps the scroll position', async () => {
    const { controller, events, fromFrame } = harness();
    fromFrame({ kind: 'loadStart' });
    fromFrame({ kind: 'progress', percent: 50 });
    fromFrame({ kind: 'scroll', x: 0, y: 812.4 });
    fromFrame({ kind: 'console', level: 'log', message: 'hi' });
    fromFrame({ kind: 'loadStop' });
    expect(events.onLoadStart).toHaveBeenCalledWith(DATA_URL);
    expect(events.onProgressChanged).toHaveBeenCalledWith(50);
    expect(events.onConsoleMessage).toHaveBeenCalledWith({ level: 'log', message: 'hi' });
    expect(events.onLoadStop).toHaveBeenCalledWith(DATA_URL);
    // The bridge reported 812.4; the position is given back as a whole number.
    expect(await controller.getScrollY()).toBe(812);
  });

  it('ignores messages with a wrong token or from a document it no longer shows', () => {
    const { controller, events, fromFrame } = harness();
    // Right entry, wrong token: the first of the two ways a message can fail to match.
    fromFrame({ kind: 'loadStart' }, 'forged');
    const old = controller.getEntry().id;
    controller.loadData('<p>second</p>');
    // Here the token is the current one and only the entry id is old, so the refusal can rest on
    // the id alone.
    controller.receive(old, envelope(controller.getEntry().token, { kind: 'loadStart' }));
    expect(events.onLoadStart).not.toHaveBeenCalled();
  });

  it('answers handler calls with the handler result, or an error for an unknown name', async () => {
    const { controller, posted, fromFrame } = harness();
    fromFrame({ kind: 'loadStart' });
    const handler = vi.fn((args: unknown[]) => `got ${String(args[0])}`);
    controller.addJavaScriptHandler('h', handler);
    fromFrame({ kind: 'callHandler', callId: 1, name: 'h', args: ['x'] });
    fromFrame({ kind: 'callHandler', callId: 2, name: 'nobody', args: [] });
    // The handler's result is posted later than the call that asked for it, so the test waits
    // until both answers are there.
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(handler).toHaveBeenCalledWith(['x']);
    // Call 2 is answered before call 1, since an unknown name has no handler result to wait for.
    // The callId pairs an answer with its call, not the order.
    expect(posted.map((p) => p.message)).toEqual([
      { kind: 'handlerDone', callId: 2, ok: false, error: 'no handler nobody' },
      { kind: 'handlerDone', callId: 1, ok: true, value: 'got x' },
    ]);
  });

  it('follows a link as a new document and goes back to the first one at its position', async () => {
    const fetchPage = vi.fn(async (url: string) => `<p>${url}</p>`);
    const { controller, posted, events, attach, fromFrame } = harness(fetchPage);
    const first = controller.getEntry();
    fromFrame({ kind: 'loadStart' });
    fromFrame({ kind: 'scroll', x: 0, y: 640 });
    expect(await controller.canGoBack()).toBe(false);

    fromFrame({ kind: 'navigate', url: 'https://x.example/next' });
    // The page is fetched first and the entry changes only when its text is in, so the new id
    // marks the end of the navigation.
    await vi.waitFor(() => expect(controller.getEntry().id).not.toBe(first.id));
    expect(fetchPage).toHaveBeenCalledWith('https://x.example/next');
    expect(controller.getEntry().url).toBe('https://x.example/next');
    expect(await controller.canGoBack()).toBe(true);
    // The linked page starts at the top; the 640 belongs to the first document's entry and is not
    // carried over.
    expect(await controller.getScrollY()).toBe(0);

    await controller.goBack();
    // The first document is loaded afresh into a frame, so the fake one must be attached again to
    // catch its posts.
    attach();
    expect(controller.getEntry().url).toBe(DATA_URL);
    expect(await controller.canGoBack()).toBe(false);
    posted.length = 0;
    fromFrame({ kind: 'loadStart' });
    fromFrame({ kind: 'loadStop' });
    // Exactly one message over the whole load: the position 640 reported before the link was
    // followed, sent back as a scroll.
    expect(posted.map((p) => p.message)).toEqual([{ kind: 'scrollTo', x: 0, y: 640 }]);
    expect(events.onLoadStop).toHaveBeenCalledWith(DATA_URL);
  });

  it('resolves relative links of the text document against the link base, and of linked pages by their address', async () => {
    const fetchPage = vi.fn(async (url: string) => `<p>${url}</p>`);
    const { controller, events, fromFrame } = harness(fetchPage, 'https://site.example/blog/article.asp?id=1');
    // Against a base ending in /blog/article.asp?id=1 the last path segment and query are
    // replaced, which gives /blog/article.asp?id=2.
    fromFrame({ kind: 'navigate', url: 'article.asp?id=2', href: 'article.asp?id=2' });
    await vi.waitFor(() => expect(controller.getEntry().url).toBe('https://site.example/blog/article.asp?id=2'));
    // A linked page carries its own base address, so its links arrive resolved; one that does not is refused.
    fromFrame({ kind: 'navigate', url: 'x.asp', href: 'x.asp' });
    await vi.waitFor(() => expect(events.onLoadError).toHaveBeenCalledWith('x.asp', -1, 'not an absolute address'));
    // The one call is for the first link; the refused one never reaches the fetch.
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('reports links it cannot show and keeps the document', async () => {
    // Stands for both kinds of failure: an HTTP answer with status 404, and status 0, which must
    // be reported as a load error with code -1.
    const fetchPage = vi.fn(async (url: string): Promise<string> => {
      throw url.includes('404') ? new HttpError('Not Found', 404) : new HttpError('refused', 0);
    });
    const { controller, events, fromFrame } = harness(fetchPage);
    const first = controller.getEntry().id;
    fromFrame({ kind: 'navigate', url: 'https://x.example/404' });
    // Sent before the failed fetch can be handled; refusing this link must not swallow the 404
    // report that is still to come.
    fromFrame({ kind: 'navigate', url: 'mailto:a@x.example' });
    await vi.waitFor(() =>
      expect(events.onLoadHttpError).toHaveBeenCalledWith('https://x.example/404', 404, 'Not Found'),
    );
    fromFrame({ kind: 'navigate', url: 'https://down.example/' });
    await vi.waitFor(() => expect(events.onLoadError).toHaveBeenCalledWith('https://down.example/', -1, 'refused'));
    expect(events.onLoadError).toHaveBeenCalledWith('mailto:a@x.example', -1, 'unsupported scheme mailto:');
    expect([controller.getEntry().id, await controller.canGoBack()]).toEqual([first, false]);
  });

  it('a new document given as text replaces the whole history; stopLoading drops a link being read', async () => {
    // Each fetch puts its own resolver here, so a call to answer settles the newest fetch only.
    let answer!: (text: string) => void;
    const { controller, fromFrame } = harness(() => {
      const page = deferred<string>();
      answer = page.resolve;
      return page.promise;
    });
    fromFrame({ kind: 'navigate', url: 'https://x.example/slow' });
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await controller.stopLoading();
    const before = controller.getEntry().id;
    // The text arrives after stopLoading, so it must not become a document: the entry id stays as
    // it was.
    answer('<p>late</p>');
    await Promise.resolve();
    expect(controller.getEntry().id).toBe(before);

    fromFrame({ kind: 'navigate', url: 'https://x.example/one' });
    // Relies on fetchPage having run within the navigate message above; otherwise this would be
    // the resolver of the stopped fetch, already settled, and the new page would never arrive.
    answer('<p>one</p>');
    await vi.waitFor(async () => expect(await controller.canGoBack()).toBe(true));
    controller.loadData('<p>bigger font</p>');
    expect([controller.getEntry().url, await controller.canGoBack()]).toEqual([DATA_URL, false]);
  });

  it('rejects pending evaluations when the document is replaced or the view closes', async () => {
    const { controller } = harness();
    // No loadStart was sent, so this evaluation is still queued; replacing the document must
    // reject it too, or its caller would wait forever.
    const pending = controller.evaluateJavascript('1');
    controller.loadData('<p>next</p>');
    await expect(pending).rejects.toThrow('document replaced');
    controller.dispose();
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('web view closed');
  });
});

describe('a web view made before its first document', () => {
  function opened() {
    const controller = new QWWebViewController(null);
    // Taken before any text is given. Later checks compare its token with the current entry's, so
    // the controller must replace the entry object instead of changing this one.
    const frame = controller.getEntry();
    const posted: { token: string; message: AppMessage }[] = [];
    controller.attachFrame(frame.id, (data) => posted.push(data as { token: string; message: AppMessage }));
    const onLoadStart = vi.fn();
    controller.events = { onLoadStart };
    // Uses the frame's first token on purpose, even after the document written into it has
    // received another.
    const waiting = () => controller.receive(frame.id, envelope(frame.token, { kind: 'waiting' }));
    return { controller, frame, posted, onLoadStart, waiting };
  }

  it.each([
    ['the text comes first', true],
    ['the frame is ready first', false],
  ])('writes the first document into the frame it opened, once both are there (%s)', (_name, textFirst) => {
    const { controller, frame, posted, onLoadStart, waiting } = opened();
    expect(controller.hasDocument()).toBe(false);
    if (textFirst) controller.loadData('<p>first</p>');
    else waiting();
    // Either half alone, text or ready frame, posts nothing.
    expect(posted).toEqual([]);
    if (textFirst) waiting();
    else controller.loadData('<p>first</p>');
    // A repeated waiting message must not write the document a second time.
    waiting();

    // One write, with the frame's token; the document keeps the frame and entry and has its own token.
    expect(posted.map((p) => [p.message.kind, p.token])).toEqual([['write', frame.token]]);
    const entry = controller.getEntry();
    expect([entry.id, entry.src, controller.hasDocument()]).toEqual([frame.id, frame.src, true]);
    expect(entry.token).not.toBe(frame.token);
    const text = (posted[0].message as { text: string }).text;
    expect(text).toMatch(new RegExp(`^<script>.*TOKEN = '${entry.token}'.*</script>.*<p>first</p>$`, 's'));

    // The id still matches after the write, so only the token separates the waiting page from the
    // document that took its place.
    controller.receive(frame.id, envelope(frame.token, { kind: 'loadStart' }));
    expect(onLoadStart).not.toHaveBeenCalled();
    controller.receive(frame.id, envelope(entry.token, { kind: 'loadStart' }));
    expect(onLoadStart).toHaveBeenCalledTimes(1);

    // Later documents get frames of their own.
    controller.loadData('<p>second</p>');
    expect(controller.getEntry().id).not.toBe(frame.id);
  });

  it('takes only the newest text given before the frame was ready', () => {
    const { controller, posted, waiting } = opened();
    controller.loadData('<p>old</p>');
    controller.loadData('<p>new</p>');
    waiting();
    // The second text replaces the first while the frame is not ready; the texts are not queued as
    // messages are.
    expect(posted).toHaveLength(1);
    const text = (posted[0].message as { text: string }).text;
    expect([text.includes('<p>new</p>'), text.includes('<p>old</p>')]).toEqual([true, false]);
  });

  it("the waiting document's script takes one write from its parent with its token", () => {
    // The script is not run here; its source is searched for the token and for the check on who
    // sent the message.
    expect(waitingDocument('abc')).toContain("TOKEN = 'abc'");
    expect(waitingDocument('abc')).toContain('event.source !== up');
    // An apostrophe would end the quoted token inside the script, so it must throw.
    expect(() => waitingDocument("a'b")).toThrow();
  });
});
