/*
 * Exercises the web view controller and its message and document helpers without an iframe or a
 * real message port: the tests play the frame's side by hand. The helpers are checked first as
 * plain functions from input to output. The controller tests then follow one path: a hello
 * carrying the current entry's token hands over a port, the app's messages collect in that port's
 * sent list, and frame messages go in through its onmessage. A hello therefore has to come before
 * frame messages can have an effect, and each new document needs another one. The last group
 * starts with no document, where a waiting frame receives its text over the port.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/helpers';
import { HttpError } from '../platform';
import { DATA_URL, QWWebViewController, type WebViewEvents, type WebViewOptions } from './qw_webview_controller';
import { documentPolicy, evaluationSource, injectBridge, waitingDocument } from './webview_document';
import { BRIDGE_CHANNEL, MAX_FRAME_TEXT, readFrameMessage, readHello, type AppMessage } from './webview_protocol';

/** A port of the bridge's channel as the controller sees it: what the app posts is kept. */
function fakePort() {
  // One plain object holds both the record and the methods, which write through `this`, so they
  // must be called on the port itself. Closing sets a flag without blocking later posts, which is
  // why tests check `closed` and `sent` separately.
  return {
    sent: [] as AppMessage[],
    closed: false,
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(message: unknown) {
      this.sent.push(message as AppMessage);
    },
    close() {
      this.closed = true;
    },
  };
}
type FakePort = ReturnType<typeof fakePort>;

/** A controller with a fake frame: the test says hello for the bridge and plays its messages. */
function harness(options: WebViewOptions = {}) {
  // The options are spread after the default fetcher, so a test that passes its own fetchPage
  // replaces the stub, while the others follow links without any network.
  const controller = new QWWebViewController('<p>first</p>', { fetchPage: async () => '<p>linked</p>', ...options });
  const events: Required<WebViewEvents> = {
    onLoadStart: vi.fn(),
    onProgressChanged: vi.fn(),
    onLoadStop: vi.fn(),
    onLoadError: vi.fn(),
    onLoadHttpError: vi.fn(),
    onConsoleMessage: vi.fn(),
  };
  // The spies are attached after construction, the same way the component assigns its props, so a
  // test can observe what comes after this line.
  controller.events = events;
  let port: FakePort = fakePort();
  /** The current document's bridge says hello (with its token unless another is given). */
  const hello = (token = controller.getEntry().token, kind = 'hello') => {
    // The new port becomes the current one even if the controller then refuses the hello. From
    // here `fromFrame` and `sent` speak of this port, so a test that needs an earlier one must
    // keep the value returned by `hello`.
    port = fakePort();
    // The entry id is read at the moment of the call, so after a navigation the same helper speaks
    // for the new document. A forged hello differs in its token or kind, not in its id.
    controller.receiveHello(controller.getEntry().id, { channel: BRIDGE_CHANNEL, token, kind }, port);
    return port;
  };
  /** A message on the port of the latest hello. */
  const fromFrame = (message: Record<string, unknown>) => port.onmessage?.({ data: message });
  // A function rather than a value, because `port` is reassigned on each hello and a stored array
  // would belong to the old port.
  const sent = () => port.sent;
  return { controller, events, hello, fromFrame, sent };
}

describe('frame messages', () => {
  // The third column is the expected result, and null there means the message must come back
  // unchanged. Out-of-range values are trimmed rather than refused: 180 percent becomes 100, and a
  // text five characters over the limit loses those five.
  it.each([
    ['a load start', { kind: 'loadStart' }, { kind: 'loadStart' }],
    ['progress, clamped', { kind: 'progress', percent: 180 }, { kind: 'progress', percent: 100 }],
    [
      'a console line',
      { kind: 'console', level: 'warn', message: 'm' },
      { kind: 'console', level: 'warn', message: 'm' },
    ],
    [
      'a console line too long, cut',
      { kind: 'console', level: 'log', message: 'x'.repeat(MAX_FRAME_TEXT + 5) },
      { kind: 'console', level: 'log', message: 'x'.repeat(MAX_FRAME_TEXT) },
    ],
    ['a handler call', { kind: 'callHandler', callId: 3, name: 'h', args: ['a'] }, null],
    ['an evaluation result', { kind: 'evaluated', evalId: 2, ok: true, value: [1] }, null],
    ['a link for another window', { kind: 'openWindow', url: 'https://x.example/' }, null],
  ])('accepts %s', (_name, message, expected) => {
    expect(readFrameMessage(message)).toEqual(expected ?? message);
  });

  // Unlike an excessive percentage or console text, these are dropped whole. The cases sit on the
  // edges: 21 arguments, a call id of 0 where 3 is accepted, the string '9' in place of a number,
  // and an address of 9018 characters.
  it.each([
    ['an unknown kind', { kind: 'navigateTop' }],
    ['a console level it does not know', { kind: 'console', level: 'x', message: '' }],
    ['a handler call without arguments', { kind: 'callHandler', callId: 1, name: 'h' }],
    ['a handler call with too many', { kind: 'callHandler', callId: 1, name: 'h', args: Array(21).fill(0) }],
    ['a handler call with no id', { kind: 'callHandler', callId: 0, name: 'h', args: [] }],
    ['a scroll that is not a number', { kind: 'scroll', x: 0, y: '9' }],
    ['an address too long', { kind: 'navigate', url: 'https://x.example/' + 'a'.repeat(9000) }],
    ['a window without an address', { kind: 'openWindow' }],
    ['no object', 'loadStart'],
  ])('refuses %s', (_name, data) => {
    expect(readFrameMessage(data)).toBeNull();
  });

  // Channel, token and kind must all match: a token differing in its last letter fails, and so
  // does a valid frame message kind such as loadStart. The result is the kind itself, which lets
  // the caller tell a waiting frame from a loaded document.
  it('takes a hello only with the document token', () => {
    expect(readHello({ channel: BRIDGE_CHANNEL, token: 'abc', kind: 'hello' }, 'abc')).toBe('hello');
    expect(readHello({ channel: BRIDGE_CHANNEL, token: 'abc', kind: 'waiting' }, 'abc')).toBe('waiting');
    expect(readHello({ channel: BRIDGE_CHANNEL, token: 'abd', kind: 'hello' }, 'abc')).toBeNull();
    expect(readHello({ channel: 'x', token: 'abc', kind: 'hello' }, 'abc')).toBeNull();
    expect(readHello({ channel: BRIDGE_CHANNEL, token: 'abc', kind: 'loadStart' }, 'abc')).toBeNull();
  });
});

describe('documents', () => {
  it('put the policy and the bridge with its nonce first, after a doctype when there is one', () => {
    const policy = `<meta http-equiv="Content-Security-Policy" content="${documentPolicy('n1')}">`;
    // The policy text is escaped for use inside a pattern, and the leading ^ proves that nothing
    // precedes it. The order matters because a policy given in a meta tag does not govern content
    // that comes before it.
    expect(injectBridge('<html><p>a</p></html>', 'abc', 'n1')).toMatch(
      new RegExp(
        `^${policy.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}<script nonce="n1">\\(function \\(\\) \\{[\\s\\S]*</script><html><p>a</p>`,
      ),
    );
    // With a doctype the policy moves to second place, since a doctype that is not first would put
    // the page in quirks mode. The base address follows the script, with & written as &amp; and
    // quotes as &quot; so that it cannot end its attribute.
    const page = injectBridge(
      '<!DOCTYPE html><html><head></head></html>',
      'abc',
      'n1',
      'https://x.example/a?b=1&c="2"',
    );
    expect(page).toMatch(/^<!DOCTYPE html><meta http-equiv="Content-Security-Policy"/);
    expect(page).toContain('</script><base href="https://x.example/a?b=1&amp;c=&quot;2&quot;"><html>');
    // Token and nonce are written into markup and script text, so a value containing a quote is
    // refused with an exception instead of being escaped.
    expect(() => injectBridge('', 'a"b', 'n1')).toThrow();
    expect(() => injectBridge('', 'ab', "n'1")).toThrow();
  });

  it('let only scripts with the nonce run, no plugins or forms, frames over http and https', () => {
    // Splitting on the separator compares the directives one by one and in order, so adding,
    // removing or moving one fails here.
    expect(documentPolicy('n1').split('; ')).toEqual([
      "script-src 'nonce-n1'",
      "object-src 'none'",
      'frame-src http: https:',
      "form-action 'none'",
    ]);
  });

  it('a waiting document runs under the same kind of policy and says hello with its token', () => {
    const text = waitingDocument('abc', 'n1');
    expect(text).toMatch(/^<meta http-equiv="Content-Security-Policy" content="script-src 'nonce-n1'/);
    expect(text).toContain('<script nonce="n1">');
    expect(text).toContain("token: 'abc', kind: 'waiting'");
    expect(() => waitingDocument("a'b", 'n1')).toThrow();
  });

  // The javascript: prefix is removed in any letter case, together with outer spaces and a closing
  // semicolon, so '  JavaScript:document.title;  ' becomes 'document.title'. Source without a
  // prefix passes through unchanged.
  it.each([
    ['javascript:(function(){return 1;})()', '(function(){return 1;})()'],
    ['  JavaScript:document.title;  ', 'document.title'],
    ['1 + 1', '1 + 1'],
  ])('an evaluation of %j runs the expression %j', (source, expression) => {
    expect(evaluationSource(source)).toBe(expression);
  });
});

describe('QWWebViewController', () => {
  it('holds messages until the bridge has said hello, then sends them over its port', async () => {
    const { controller, hello, fromFrame, sent } = harness();
    controller.scrollTo(0, 300);
    const evaluated = controller.evaluateJavascript('javascript:(function(){return 2;})()');
    const port = hello();
    // Both calls were made before any port existed, so this also shows that the queue keeps the
    // order of the calls.
    expect(sent().map((m) => m.kind)).toEqual(['scrollTo', 'evaluate']);
    // The controller chooses the evaluation id, so the test has to read it from the posted message
    // before it can answer.
    const evaluate = sent()[1] as Extract<AppMessage, { kind: 'evaluate' }>;
    expect(evaluate.source).toBe('(function(){return 2;})()');
    fromFrame({ kind: 'evaluated', evalId: evaluate.evalId, ok: true, value: ['a', 'b'] });
    await expect(evaluated).resolves.toEqual(['a', 'b']);

    const failing = controller.evaluateJavascript('throw 1');
    // Ids rise by one per evaluation, which lets the test name the second id without looking at
    // the sent list.
    fromFrame({ kind: 'evaluated', evalId: evaluate.evalId + 1, ok: false, error: 'boom' });
    await expect(failing).rejects.toThrow('boom');
    expect(port.closed).toBe(false);
  });

  it('takes one hello, with the token of the document it shows; any other port is closed', () => {
    const { controller, events, hello, fromFrame, sent } = harness();
    const forged = hello('forged');
    expect(forged.closed).toBe(true);
    expect(forged.onmessage).toBeNull();
    // The token is right here, but the controller already has its document, so a port offered by a
    // waiting frame is of no use and is closed.
    const waiting = hello(controller.getEntry().token, 'waiting');
    expect(waiting.closed).toBe(true);
    const real = hello();
    expect(real.closed).toBe(false);
    const second = hello();
    expect(second.closed).toBe(true);
    // The first port stays the one the app talks to.
    real.onmessage?.({ data: { kind: 'loadStart' } });
    // This goes to the refused second port, whose onmessage is still null, so nothing happens and
    // the count below stays at one.
    fromFrame({ kind: 'loadStart' });
    expect(events.onLoadStart).toHaveBeenCalledTimes(1);
    controller.scrollTo(0, 1);
    expect([real.sent.length, sent().length]).toEqual([1, 0]);
  });

  it('reports load events with the document address and keeps the scroll position', async () => {
    const { controller, events, hello, fromFrame } = harness();
    hello();
    fromFrame({ kind: 'loadStart' });
    fromFrame({ kind: 'progress', percent: 50 });
    fromFrame({ kind: 'scroll', x: 0, y: 812.4 });
    fromFrame({ kind: 'console', level: 'log', message: 'hi' });
    fromFrame({ kind: 'loadStop' });
    expect(events.onLoadStart).toHaveBeenCalledWith(DATA_URL);
    expect(events.onProgressChanged).toHaveBeenCalledWith(50);
    expect(events.onConsoleMessage).toHaveBeenCalledWith({ level: 'log', message: 'hi' });
    expect(events.onLoadStop).toHaveBeenCalledWith(DATA_URL);
    // The frame reported 812.4, and the position is handed out as the whole number 812.
    expect(await controller.getScrollY()).toBe(812);
  });

  it('drops what the port of a document it no longer shows says, and closes that port', () => {
    const { controller, events, hello } = harness();
    const old = hello();
    controller.loadData('<p>second</p>');
    expect(old.closed).toBe(true);
    // The old handler may be gone or may ignore the message; the test accepts either, as long as
    // no event reaches the listener.
    old.onmessage?.({ data: { kind: 'loadStart' } });
    expect(events.onLoadStart).not.toHaveBeenCalled();
  });

  it('answers handler calls with the handler result, or an error for an unknown name', async () => {
    const { controller, hello, fromFrame, sent } = harness();
    hello();
    const handler = vi.fn((args: unknown[]) => `got ${String(args[0])}`);
    controller.addJavaScriptHandler('h', handler);
    fromFrame({ kind: 'callHandler', callId: 1, name: 'h', args: ['x'] });
    fromFrame({ kind: 'callHandler', callId: 2, name: 'nobody', args: [] });
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect(handler).toHaveBeenCalledWith(['x']);
    // The failure for call 2 is posted before the result of call 1, because a handler's result is
    // delivered asynchronously while an unknown name is answered at once. Replies are paired with
    // calls by callId, not by order.
    expect(sent()).toEqual([
      { kind: 'handlerDone', callId: 2, ok: false, error: 'no handler nobody' },
      { kind: 'handlerDone', callId: 1, ok: true, value: 'got x' },
    ]);
  });

  it('gives a link for another window to the address opener, web addresses only', async () => {
    const openWindow = vi.fn();
    const { hello, fromFrame, events } = harness({ openWindow });
    hello();
    fromFrame({ kind: 'openWindow', url: 'https://x.example/out?a=1' });
    // The refused address is reported through onLoadError with code -1 and does not reach the
    // opener, hence the single call expected below.
    fromFrame({ kind: 'openWindow', url: 'javascript:alert(1)' });
    await vi.waitFor(() => expect(openWindow).toHaveBeenCalledWith('https://x.example/out?a=1'));
    expect(openWindow).toHaveBeenCalledTimes(1);
    expect(events.onLoadError).toHaveBeenCalledWith('javascript:alert(1)', -1, 'not an address to open');
  });

  it('follows a link as a new document and goes back to the first one at its position', async () => {
    const fetchPage = vi.fn(async (url: string) => `<p>${url}</p>`);
    const { controller, events, hello, fromFrame, sent } = harness({ fetchPage });
    const first = controller.getEntry();
    hello();
    fromFrame({ kind: 'scroll', x: 0, y: 640 });
    expect(await controller.canGoBack()).toBe(false);

    fromFrame({ kind: 'navigate', url: 'https://x.example/next' });
    // The page is fetched asynchronously, so a changed entry id is the sign that the linked
    // document has taken over.
    await vi.waitFor(() => expect(controller.getEntry().id).not.toBe(first.id));
    expect(fetchPage).toHaveBeenCalledWith('https://x.example/next');
    expect(controller.getEntry().url).toBe('https://x.example/next');
    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.getScrollY()).toBe(0);

    await controller.goBack();
    expect(controller.getEntry().url).toBe(DATA_URL);
    expect(await controller.canGoBack()).toBe(false);
    // Going back opens the first document anew, so it needs its own hello and port. The list
    // checked below therefore holds just what was posted to the reopened document: one scroll to
    // the remembered 640.
    hello();
    fromFrame({ kind: 'loadStart' });
    fromFrame({ kind: 'loadStop' });
    expect(sent()).toEqual([{ kind: 'scrollTo', x: 0, y: 640 }]);
    expect(events.onLoadStop).toHaveBeenCalledWith(DATA_URL);
  });

  it('resolves relative links of the text document against the link base, and of linked pages by their address', async () => {
    const fetchPage = vi.fn(async (url: string) => `<p>${url}</p>`);
    const { controller, events, hello, fromFrame } = harness({
      fetchPage,
      linkBase: 'https://site.example/blog/article.asp?id=1',
    });
    hello();
    // The last path segment and query of the base are replaced: /blog/article.asp?id=1 with
    // article.asp?id=2 gives /blog/article.asp?id=2.
    fromFrame({ kind: 'navigate', url: 'article.asp?id=2', href: 'article.asp?id=2' });
    await vi.waitFor(() => expect(controller.getEntry().url).toBe('https://site.example/blog/article.asp?id=2'));
    // A linked page carries its own base address, so its links arrive resolved; one that does not is refused.
    hello();
    fromFrame({ kind: 'navigate', url: 'x.asp', href: 'x.asp' });
    await vi.waitFor(() => expect(events.onLoadError).toHaveBeenCalledWith('x.asp', -1, 'not an absolute address'));
    // The count stays at one because the unresolved address is refused before any fetch.
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('reports links it cannot show and keeps the document', async () => {
    const fetchPage = vi.fn(async (url: string): Promise<string> => {
      // The status decides which event fires: 404 is an answer from a server and goes to
      // onLoadHttpError, while 0 means no answer and goes to onLoadError with code -1.
      throw url.includes('404') ? new HttpError('Not Found', 404) : new HttpError('refused', 0);
    });
    const { controller, events, hello, fromFrame } = harness({ fetchPage });
    const first = controller.getEntry().id;
    hello();
    fromFrame({ kind: 'navigate', url: 'https://x.example/404' });
    fromFrame({ kind: 'navigate', url: 'mailto:a@x.example' });
    await vi.waitFor(() =>
      expect(events.onLoadHttpError).toHaveBeenCalledWith('https://x.example/404', 404, 'Not Found'),
    );
    fromFrame({ kind: 'navigate', url: 'https://down.example/' });
    await vi.waitFor(() => expect(events.onLoadError).toHaveBeenCalledWith('https://down.example/', -1, 'refused'));
    // The fetcher would have failed with 'refused', so this different text shows that the scheme
    // is checked before fetching.
    expect(events.onLoadError).toHaveBeenCalledWith('mailto:a@x.example', -1, 'unsupported scheme mailto:');
    expect([controller.getEntry().id, await controller.canGoBack()]).toEqual([first, false]);
  });

  it('a new document given as text replaces the whole history; stopLoading drops a link being read', async () => {
    // Set each time the controller asks for a page, so it always resolves the latest request and
    // lets the test decide when the page arrives.
    let answer!: (text: string) => void;
    const { controller, hello, fromFrame } = harness({
      fetchPage: () => {
        const page = deferred<string>();
        answer = page.resolve;
        return page.promise;
      },
    });
    hello();
    fromFrame({ kind: 'navigate', url: 'https://x.example/slow' });
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await controller.stopLoading();
    const before = controller.getEntry().id;
    // The fetch itself still completes after the stop; what must not happen is that its late
    // result becomes the current document.
    answer('<p>late</p>');
    await Promise.resolve();
    expect(controller.getEntry().id).toBe(before);

    fromFrame({ kind: 'navigate', url: 'https://x.example/one' });
    // This works because the fetcher is called before `fromFrame` returns. If the request started
    // later, `answer` would still belong to the stopped one and the wait below would run out.
    answer('<p>one</p>');
    await vi.waitFor(async () => expect(await controller.canGoBack()).toBe(true));
    controller.loadData('<p>bigger font</p>');
    expect([controller.getEntry().url, await controller.canGoBack()]).toEqual([DATA_URL, false]);
  });

  it('rejects pending evaluations when the document is replaced or the view closes', async () => {
    const { controller, hello } = harness();
    // No hello has come, so this evaluation is still queued. It must be rejected all the same, or
    // its caller would wait forever.
    const pending = controller.evaluateJavascript('1');
    controller.loadData('<p>next</p>');
    await expect(pending).rejects.toThrow('document replaced');
    const port = hello();
    controller.dispose();
    // The stop message has to be posted before the port closes, since a closed port delivers
    // nothing.
    expect(port.sent).toEqual([{ kind: 'stop' }]);
    expect(port.closed).toBe(true);
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('web view closed');
  });
});

describe('a web view made before its first document', () => {
  function opened() {
    const controller = new QWWebViewController(null);
    // Captured before any text exists. Its id and token stay those of the waiting frame, which the
    // tests later compare with the entry after the write.
    const frame = controller.getEntry();
    const onLoadStart = vi.fn();
    controller.events = { onLoadStart };
    const say = (kind: string, token: string) => {
      const port = fakePort();
      controller.receiveHello(frame.id, { channel: BRIDGE_CHANNEL, token, kind }, port);
      return port;
    };
    return { controller, frame, onLoadStart, say };
  }

  // Text and frame readiness can arrive in either order, and both must end in the same single
  // write.
  it.each([
    ['the text comes first', true],
    ['the frame is ready first', false],
  ])('writes the first document into the frame it opened, once both are there (%s)', (_name, textFirst) => {
    const { controller, frame, onLoadStart, say } = opened();
    expect(controller.hasDocument()).toBe(false);
    let waiting: FakePort | null = null;
    if (textFirst) controller.loadData('<p>first</p>');
    else waiting = say('waiting', frame.token);
    // With one half present nothing may be posted yet; when the text came first there is no port
    // at all, which counts as an empty list.
    expect(waiting?.sent ?? []).toEqual([]);
    if (textFirst) waiting = say('waiting', frame.token);
    else controller.loadData('<p>first</p>');
    expect(say('waiting', frame.token).closed).toBe(true);

    // One write over the waiting document's port, which is then closed; the document keeps the
    // frame, entry and nonce and has a token of its own.
    expect(waiting!.sent.map((m) => m.kind)).toEqual(['write']);
    expect(waiting!.closed).toBe(true);
    const entry = controller.getEntry();
    expect([entry.id, entry.src, entry.nonce, controller.hasDocument()]).toEqual([
      frame.id,
      frame.src,
      frame.nonce,
      true,
    ]);
    expect(entry.token).not.toBe(frame.token);
    const text = (waiting!.sent[0] as { text: string }).text;
    // The s flag lets the dots cross line breaks. The pattern ties the written text to the current
    // entry: the old nonce, which the frame's policy already allows, the new token, and the
    // document at the very end.
    expect(text).toMatch(new RegExp(`^<meta [^>]*'nonce-${entry.nonce}'.*token: '${entry.token}'.*<p>first</p>$`, 's'));

    // The waiting frame's token is spent once the document is written, so a hello must carry the
    // new one to be accepted.
    expect(say('hello', frame.token).closed).toBe(true);
    const bridge = say('hello', entry.token);
    bridge.onmessage?.({ data: { kind: 'loadStart' } });
    expect(onLoadStart).toHaveBeenCalledTimes(1);

    // Later documents get frames of their own.
    controller.loadData('<p>second</p>');
    expect(controller.getEntry().id).not.toBe(frame.id);
  });

  it('takes only the newest text given before the frame was ready', () => {
    const { controller, frame, say } = opened();
    controller.loadData('<p>old</p>');
    controller.loadData('<p>new</p>');
    const waiting = say('waiting', frame.token);
    // A later text replaces the one being held instead of joining a queue, so the frame gets a
    // single write containing the newest.
    expect(waiting.sent).toHaveLength(1);
    const text = (waiting.sent[0] as { text: string }).text;
    expect([text.includes('<p>new</p>'), text.includes('<p>old</p>')]).toEqual([true, false]);
  });
});
