import { QWScreenState } from '../common/qw_screen_state';
import { HttpError } from '../platform';
import { blobUrl, evaluationSource, injectBridge, waitingDocument, webViewDocumentHead } from './webview_document';
import {
  fetchLinkedPage,
  isWebAddress,
  openInBrowser,
  parseUrl,
  type PageFetcher,
  type WindowOpener,
} from './webview_links';
import {
  newBridgeToken,
  readFrameMessage,
  readHello,
  toPlain,
  type AppMessage,
  type BridgePort,
  type ConsoleMessage,
  type FrameMessage,
} from './webview_protocol';

/** What a document shown from a string reports as its address. */
export const DATA_URL = 'about:blank';

export interface WebViewEvents {
  onLoadStart?(url: string): void;
  onProgressChanged?(percent: number): void;
  onLoadStop?(url: string): void;
  /** A document that could not be fetched at all; code -1. */
  onLoadError?(url: string, code: number, message: string): void;
  /** A document whose server answered with an error status. */
  onLoadHttpError?(url: string, statusCode: number, description: string): void;
  onConsoleMessage?(message: ConsoleMessage): void;
}

export type JavaScriptHandler = (args: unknown[]) => unknown;

/** One document of the web view's history. */
export interface WebViewEntry {
  readonly id: number;
  /** The address it reports: "about:blank" for documents given as text, else the link it came from. */
  readonly url: string;
  /** Blob URL of the document text with the bridge; made when the entry is shown. */
  readonly src: string;
  /** The secret its bridge says hello with. */
  readonly token: string;
  /** The only scripts its policy lets run carry this nonce. */
  readonly nonce: string;
}

interface StoredEntry {
  url: string;
  html: string;
  baseUrl?: string;
  scroll: { x: number; y: number };
}

export type { PageFetcher, WindowOpener } from './webview_links';

export interface WebViewOptions {
  /** Replaces the default fetch of linked pages (tests). */
  fetchPage?: PageFetcher;
  /** Address that relative links of documents given as text are resolved against. */
  linkBase?: string | null;
  /** Replaces the platform's address opener for links that ask for another window (tests). */
  openWindow?: WindowOpener;
}

/**
 * The app side of the web view: its history of documents, handlers, evaluations and the last
 * scroll position. Link clicks do not navigate the frame: the linked page is fetched and shown as a
 * new document of this history (with the bridge), and going back shows the previous document again
 * at the position it was left at; a link that asks for another window goes to the address opener.
 * Every document gets a fresh iframe, so nothing is ever added to the browser's own session history
 * (which the page stack uses for its back navigation). The one exception is a web view made before
 * its first document is known: its frame opens at once on a waiting document, which the first
 * document then replaces in place (document.write adds no history entry), so the frame's loading
 * overlaps with the wait for the text.
 */
export class QWWebViewController extends QWScreenState<WebViewEntry> {
  events: WebViewEvents = {};

  private stack: StoredEntry[] = [];
  private current: WebViewEntry;
  private nextId = 1;
  private handlers = new Map<string, JavaScriptHandler>();
  private evals = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextEval = 1;
  /** The current document's bridge, once it has said hello. */
  private port: BridgePort | null = null;
  /** Messages for the current document until its bridge has said hello. */
  private outbox: AppMessage[] = [];
  private scroll = { x: 0, y: 0 };
  /** Scroll position to restore when the current document has loaded (after goBack). */
  private restore: { x: number; y: number } | null = null;
  private fetching: { url: string; cancelled: boolean } | null = null;
  /** The frame opened before its first document: its script's port, and the text it is to take. */
  private waiting: { token: string; port: BridgePort | null; text: string | null } | null = null;
  private readonly fetchPage: PageFetcher;
  private readonly linkBase: string | null;
  private readonly openWindow: WindowOpener;

  /**
   * With `initialData` null the frame opens on a waiting document, and the first `loadData` gives
   * it its text.
   */
  constructor(initialData: string | null, options: WebViewOptions = {}) {
    super();
    this.fetchPage = options.fetchPage ?? fetchLinkedPage;
    this.linkBase = options.linkBase ?? null;
    this.openWindow = options.openWindow ?? openInBrowser;
    if (initialData == null) {
      const token = newBridgeToken();
      const nonce = newBridgeToken();
      this.waiting = { token, port: null, text: null };
      this.current = { id: this.nextId++, url: DATA_URL, src: blobUrl(waitingDocument(token, nonce)), token, nonce };
      return;
    }
    this.stack = [{ url: DATA_URL, html: initialData, scroll: { x: 0, y: 0 } }];
    this.current = this.makeEntry(this.stack[0]);
  }

  /** False while the frame still waits for its first document. */
  hasDocument(): boolean {
    return this.stack.length > 0;
  }

  protected makeSnapshot(): WebViewEntry {
    return this.current;
  }

  /** The document shown. */
  getEntry = (): WebViewEntry => this.getSnapshot();

  /** Shows a new document given as text; it replaces the whole history. */
  loadData(html: string): void {
    this.cancelFetch();
    this.stack = [{ url: DATA_URL, html, scroll: { x: 0, y: 0 } }];
    if (this.waiting) this.fill(this.stack[0]);
    else this.show(this.stack[0], null);
  }

  /**
   * Runs `source`, an expression (a leading "javascript:" is read as the scheme of a javascript:
   * address), in the page as a script of the app's; completes with its JSON-shaped value (arrays as
   * lists, undefined as null).
   */
  evaluateJavascript(source: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('web view closed'));
    const evalId = this.nextEval++;
    return new Promise((resolve, reject) => {
      this.evals.set(evalId, { resolve, reject });
      this.send({ kind: 'evaluate', evalId, source: evaluationSource(source) });
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** Scrolls without animation. */
  scrollTo(x: number, y: number): void {
    this.send({ kind: 'scrollTo', x, y });
  }

  /** The vertical position last reported by the page. */
  async getScrollY(): Promise<number> {
    return Math.round(this.scroll.y);
  }

  async getScrollX(): Promise<number> {
    return Math.round(this.scroll.x);
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.stack.length < 2) return;
    this.cancelFetch();
    this.stack.pop();
    const previous = this.stack[this.stack.length - 1];
    this.show(previous, { ...previous.scroll });
  }

  /** Stops a link being fetched and the loading of the current document. */
  async stopLoading(): Promise<void> {
    this.cancelFetch();
    if (this.port) this.send({ kind: 'stop' });
  }

  /**
   * A window message from the frame of document `entryId` (the view has checked that it came from
   * that frame's window), with the port it carried. Only the hello of the document shown, or of
   * the waiting document, is taken, once; any other port is closed.
   */
  receiveHello(entryId: number, data: unknown, port: BridgePort | undefined): void {
    if (!port) return;
    if (this.closed || entryId !== this.current.id) {
      port.close();
      return;
    }
    const waiting = this.waiting;
    if (waiting && !waiting.port && readHello(data, waiting.token) === 'waiting') {
      waiting.port = port;
      this.write();
    } else if (!waiting && !this.port && readHello(data, this.current.token) === 'hello') {
      this.port = port;
      port.onmessage = (event) => this.receive(entryId, event.data);
      this.flush();
    } else {
      port.close();
    }
  }

  override dispose(): void {
    if (this.closed) return;
    // The page stops loading while the bridge still takes messages.
    this.cancelFetch();
    if (this.port) this.send({ kind: 'stop' });
    super.dispose();
  }

  protected override onDispose(): void {
    this.rejectEvals('web view closed');
    this.revoke(this.current);
    this.disconnect();
  }

  /** A message on the port of document `entryId`. */
  private receive(entryId: number, data: unknown): void {
    if (this.closed || entryId !== this.current.id) return;
    const message = readFrameMessage(data);
    if (message) this.handle(message);
  }

  private handle(message: FrameMessage): void {
    const url = this.current.url;
    switch (message.kind) {
      case 'loadStart':
        this.events.onLoadStart?.(url);
        break;
      case 'progress':
        this.events.onProgressChanged?.(message.percent);
        break;
      case 'loadStop':
        if (this.restore) {
          const { x, y } = this.restore;
          this.restore = null;
          this.scrollTo(x, y);
        }
        this.events.onLoadStop?.(url);
        break;
      case 'console':
        this.events.onConsoleMessage?.({ level: message.level, message: message.message });
        break;
      case 'scroll':
        this.scroll = { x: message.x, y: message.y };
        this.stack[this.stack.length - 1].scroll = { x: message.x, y: message.y };
        break;
      case 'evaluated': {
        const pending = this.evals.get(message.evalId);
        if (!pending) return;
        this.evals.delete(message.evalId);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new Error(message.error));
        break;
      }
      case 'callHandler':
        this.callHandler(message.callId, message.name, message.args);
        break;
      case 'navigate':
        void this.navigate(this.resolveLink(message.url, message.href));
        break;
      case 'openWindow':
        this.openOutside(message.url);
        break;
    }
  }

  private callHandler(callId: number, name: string, args: unknown[]): void {
    const handler = this.handlers.get(name);
    const port = this.port;
    const reply = (m: AppMessage) => {
      // The answer belongs to the document that asked.
      if (this.port === port) this.send(m);
    };
    if (!handler) {
      reply({ kind: 'handlerDone', callId, ok: false, error: `no handler ${name}` });
      return;
    }
    Promise.resolve()
      .then(() => handler(args))
      .then(
        (value) => reply({ kind: 'handlerDone', callId, ok: true, value: toPlain(value) }),
        (error: unknown) => reply({ kind: 'handlerDone', callId, ok: false, error: String(error) }),
      );
  }

  private resolveLink(url: string, href: string): string {
    if (parseUrl(url) && !url.startsWith('blob:')) return url;
    const resolved = this.linkBase && this.current.url === DATA_URL ? parseUrl(href, this.linkBase) : null;
    return resolved ? resolved.href : url;
  }

  /** A link for another window: to the address opener, http and https only. */
  private openOutside(url: string): void {
    const address = parseUrl(url);
    if (!address || !isWebAddress(address)) {
      this.events.onLoadError?.(url, -1, 'not an address to open');
      return;
    }
    Promise.resolve()
      .then(() => this.openWindow(address.href))
      .catch((error: unknown) => this.events.onLoadError?.(address.href, -1, String(error)));
  }

  private async navigate(url: string): Promise<void> {
    const address = parseUrl(url);
    if (!address) {
      this.events.onLoadError?.(url, -1, 'not an absolute address');
      return;
    }
    if (!isWebAddress(address)) {
      this.events.onLoadError?.(url, -1, `unsupported scheme ${address.protocol}`);
      return;
    }
    this.cancelFetch();
    const job = { url: address.href, cancelled: false };
    this.fetching = job;
    this.events.onProgressChanged?.(10);
    let html: string;
    try {
      html = await this.whileOpen(this.fetchPage(job.url));
    } catch (error) {
      if (job.cancelled) return;
      this.fetching = null;
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof HttpError && error.status > 0) this.events.onLoadHttpError?.(job.url, error.status, message);
      else this.events.onLoadError?.(job.url, -1, message);
      this.events.onProgressChanged?.(100);
      return;
    }
    if (job.cancelled) return;
    this.fetching = null;
    const entry: StoredEntry = { url: job.url, html, baseUrl: job.url, scroll: { x: 0, y: 0 } };
    this.stack.push(entry);
    this.show(entry, null);
  }

  private cancelFetch(): void {
    if (this.fetching) this.fetching.cancelled = true;
    this.fetching = null;
  }

  private makeEntry(stored: StoredEntry): WebViewEntry {
    const token = newBridgeToken();
    const nonce = newBridgeToken();
    const text = injectBridge(stored.html, token, nonce, stored.baseUrl, webViewDocumentHead());
    return { id: this.nextId++, url: stored.url, src: blobUrl(text), token, nonce };
  }

  /**
   * The first document goes into the waiting frame: same frame, entry and nonce (the waiting
   * document's policy stays with it), a token of its own.
   */
  private fill(stored: StoredEntry): void {
    if (this.closed || !this.waiting) return;
    const token = newBridgeToken();
    const { nonce } = this.current;
    this.waiting.text = injectBridge(stored.html, token, nonce, stored.baseUrl, webViewDocumentHead());
    this.rejectEvals('document replaced');
    this.current = { ...this.current, url: stored.url, token };
    this.outbox = [];
    this.scroll = { x: 0, y: 0 };
    this.restore = null;
    this.write();
    this.changed();
  }

  /** Hands the waiting frame its text once both are there; the frame's script takes one text only. */
  private write(): void {
    const waiting = this.waiting;
    if (!waiting?.port || waiting.text == null) return;
    waiting.port.postMessage({ kind: 'write', text: waiting.text } satisfies AppMessage);
    waiting.port.close();
    this.waiting = null;
  }

  private show(stored: StoredEntry, restore: { x: number; y: number } | null): void {
    if (this.closed) return;
    const old = this.current;
    this.rejectEvals('document replaced');
    this.disconnect();
    this.current = this.makeEntry(stored);
    this.outbox = [];
    this.scroll = { x: 0, y: 0 };
    this.restore = restore && (restore.x !== 0 || restore.y !== 0) ? restore : null;
    this.revoke(old);
    this.changed();
  }

  private disconnect(): void {
    this.waiting?.port?.close();
    this.waiting = null;
    if (this.port) {
      this.port.onmessage = null;
      this.port.close();
    }
    this.port = null;
  }

  private revoke(entry: WebViewEntry): void {
    URL.revokeObjectURL(entry.src);
  }

  private rejectEvals(reason: string): void {
    const pending = [...this.evals.values()];
    this.evals.clear();
    for (const p of pending) p.reject(new Error(reason));
  }

  private flush(): void {
    const queued = this.outbox;
    this.outbox = [];
    for (const m of queued) this.send(m);
  }

  private send(message: AppMessage): void {
    if (this.closed) return;
    if (!this.port) {
      this.outbox.push(message);
      return;
    }
    this.port.postMessage(message);
  }
}
