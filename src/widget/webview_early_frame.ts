import { QWWebViewController, type WebViewEvents, type WebViewOptions } from './qw_webview_controller';
import type { BridgePort } from './webview_protocol';

/**
 * Sandbox of every document: its scripts may run (the document's policy lets only the bridge's),
 * never the app's origin, no popups, no forms, no navigation of the app.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts';
/** What the frames may use besides. */
export const WEBVIEW_ALLOW = 'autoplay; fullscreen';

/** A move that keeps a frame's document (a plain insert elsewhere reloads it). */
type Mover = Element & { moveBefore(node: Node, child: Node | null): void };

function canMove(element: Element | null | undefined): element is Mover {
  return element != null && typeof (element as Partial<Mover>).moveBefore === 'function';
}

/**
 * A web view's frame opened on its first document before the view is drawn: the document loads
 * while the page around it renders, and the view then moves the frame into its place with a move
 * that keeps the document. The frame waits off screen meanwhile. Where the browser cannot move a
 * frame without reloading it, none is opened and the view makes its own.
 */
export class EarlyWebViewFrame {
  readonly controller: QWWebViewController;
  readonly entryId: number;
  readonly iframe: HTMLIFrameElement;
  private holder: HTMLElement | null;
  private stopListening: (() => void) | null;
  private taken = false;

  /** The frame of `html`, or null where frames cannot be moved with their documents. */
  static open(
    html: string,
    options: WebViewOptions,
    events: WebViewEvents,
    doc: Document = document,
  ): EarlyWebViewFrame | null {
    if (!canMove(doc.body)) return null;
    return new EarlyWebViewFrame(html, options, events, doc);
  }

  private constructor(html: string, options: WebViewOptions, events: WebViewEvents, doc: Document) {
    this.controller = new QWWebViewController(html, options);
    this.controller.events = events;
    const entry = this.controller.getEntry();
    this.entryId = entry.id;
    const holder = doc.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText = 'position:fixed;top:0;left:100vw;width:100vw;height:100vh;pointer-events:none;';
    const frame = doc.createElement('iframe');
    frame.className = 'qw-webview';
    frame.setAttribute('sandbox', WEBVIEW_SANDBOX);
    frame.setAttribute('allow', WEBVIEW_ALLOW);
    frame.title = 'web view';
    frame.dataset.testid = 'qw-webview';
    frame.dataset.entry = String(entry.id);
    frame.src = entry.src;
    // Listening before the frame is in: its hello comes once only.
    const view = doc.defaultView!;
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.contentWindow) return;
      this.controller.receiveHello(this.entryId, event.data, event.ports[0] as BridgePort | undefined);
    };
    view.addEventListener('message', onMessage);
    this.stopListening = () => view.removeEventListener('message', onMessage);
    holder.appendChild(frame);
    doc.body.appendChild(holder);
    this.holder = holder;
    this.iframe = frame;
  }

  /**
   * Moves the frame into `slot`, its document kept; from now on the view hears its messages and
   * owns the controller. Null when it was discarded or cannot be moved there.
   */
  adopt(slot: Element): HTMLIFrameElement | null {
    if (this.taken || !this.holder || !canMove(slot)) return null;
    this.taken = true;
    slot.moveBefore(this.iframe, null);
    this.stopListening?.();
    this.stopListening = null;
    this.holder.remove();
    this.holder = null;
    return this.iframe;
  }

  /** Closes a frame no view took: removes it and disposes its controller. Nothing once adopted. */
  discard(): void {
    if (this.taken) return;
    this.taken = true;
    this.stopListening?.();
    this.stopListening = null;
    this.holder?.remove();
    this.holder = null;
    this.controller.dispose();
  }
}
