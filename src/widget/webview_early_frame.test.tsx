/*
 * Exercises an iframe opened before its web view is drawn, from loading off screen to being
 * adopted or discarded. Hellos are made by hand: a window message from the frame's own window with
 * the entry's token and a fake port, whose `close` spy shows whether it was refused. The DOM gets
 * a recording `moveBefore` before each test, because `open` returns null without one. Rendering
 * the view with `early` hands the frame and its controller over.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { componentTestDom } from '../../test/testing_dom';
import { QWWebView } from './qw_webview';
import { EarlyWebViewFrame } from './webview_early_frame';
import { BRIDGE_CHANNEL } from './webview_protocol';

const dom = componentTestDom();

/**
 * `close` is only a spy, so `closed` stays false; `onmessage` starts null and is filled by whoever
 * accepts the port.
 */
function fakePort() {
  return { closed: false, onmessage: null as unknown, postMessage: vi.fn(), close: vi.fn() };
}

/** The frame's bridge says hello to the app's window. */
function hello(frame: HTMLIFrameElement, token: string) {
  const port = fakePort();
  const event = new window.MessageEvent('message', {
    source: frame.contentWindow,
    data: { channel: BRIDGE_CHANNEL, token, kind: 'hello' },
  });
  // The fake is no real MessagePort, which the event constructor would refuse, so an own property
  // shadows the prototype's `ports`.
  Object.defineProperty(event, 'ports', { value: [port] });
  window.dispatchEvent(event);
  return port;
}

describe('a frame opened before its web view', () => {
  // The browser's move that keeps a frame's document: recorded, so a test sees the frame was moved.
  const moves: Node[] = [];
  beforeEach(() => {
    moves.length = 0;
    // On the prototype, so that both `document.body` and the view's slot pass `canMove`;
    // configurable, so that it can be deleted and defined again for the next test.
    Object.defineProperty(window.Element.prototype, 'moveBefore', {
      configurable: true,
      value(this: Element, node: Node, child: Node | null) {
        moves.push(node);
        this.insertBefore(node, child);
      },
    });
  });
  afterEach(() => {
    delete (window.Element.prototype as unknown as Record<string, unknown>).moveBefore;
    document.body.replaceChildren();
  });

  it('is not opened where the browser cannot move a frame with its document', () => {
    delete (window.Element.prototype as unknown as Record<string, unknown>).moveBefore;
    expect(EarlyWebViewFrame.open('<p>a</p>', {}, {})).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('loads off screen, hears its hello, and is moved into the view, which keeps its controller', () => {
    const onLoadStart = vi.fn();
    const early = EarlyWebViewFrame.open('<p>a</p>', {}, { onLoadStart })!;
    const frame = early.iframe;
    const entry = early.controller.getEntry();
    expect([frame.isConnected, frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual([
      true,
      entry.src,
      'allow-scripts',
    ]);
    expect(frame.parentElement!.getAttribute('aria-hidden')).toBe('true');
    // Its bridge may be ready before the view is drawn: the hello is taken, and its events heard.
    const port = hello(frame, entry.token);
    expect(port.close).not.toHaveBeenCalled();
    // Calling the handler directly plays a message arriving from the frame over the accepted port.
    (port.onmessage as (e: { data: unknown }) => void)({ data: { kind: 'loadStart' } });
    expect(onLoadStart).toHaveBeenCalledOnce();

    const created = vi.fn();
    const view = dom.render(<QWWebView initialData="" early={early} onWebViewCreated={created} />);
    expect(view.querySelector('iframe')).toBe(frame);
    expect(moves).toEqual([frame]);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(document.querySelector('[aria-hidden]')).toBeNull();
    expect(created).toHaveBeenCalledWith(early.controller);
    // A later document gets a frame of the view's own in the same place.
    act(() => early.controller.loadData('<p>b</p>'));
    const next = view.querySelector('iframe')!;
    expect([next === frame, frame.isConnected, next.dataset.entry]).toEqual([
      false,
      false,
      String(early.controller.getEntry().id),
    ]);
  });

  it('leaves its hello to the view once moved, which takes it once', () => {
    const early = EarlyWebViewFrame.open('<p>a</p>', {}, {})!;
    dom.render(<QWWebView initialData="" early={early} />);
    const token = early.controller.getEntry().token;
    // One dispatch must reach one listener: if the early frame still listened beside the view, the
    // same port would be delivered twice and closed as a repeat.
    expect(hello(early.iframe, token).close).not.toHaveBeenCalled();
    expect(hello(early.iframe, token).close).toHaveBeenCalledOnce();
  });

  it('is removed with its controller when no view takes it, and cannot be taken then', () => {
    const early = EarlyWebViewFrame.open('<p>a</p>', {}, {})!;
    early.discard();
    expect([document.body.children.length, early.controller.closed]).toEqual([0, true]);
    // The body does have `moveBefore` here, so the null comes from the discard.
    expect(early.adopt(document.body)).toBeNull();
    // Here an untouched port means nobody heard the hello, not that it was accepted: the listener
    // is gone, and a removed frame has no window to be the source.
    expect(hello(early.iframe, early.controller.getEntry().token).close).not.toHaveBeenCalled();
  });
});
