import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { QWScreenState } from '../common/qw_screen_state';
import { HttpError, getPlatform } from '../platform';
import {
  envelope,
  injectBridge,
  newBridgeToken,
  readFrameMessage,
  waitingDocument,
  webViewDocumentHead,
  type AppMessage,
  type ConsoleMessage,
  type FrameMessage,
} from './webview_protocol';
import { useScreenState } from './use_screen_state';
import './qw_webview.css';

export type { ConsoleMessage } from './webview_protocol';

/** What a document shown from a string reports as its address. */
export const DATA_URL = 'about:blank';

/** Sandbox of every document: scripts and popups, never the app's origin. */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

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
  readonly token: string;
}

interface StoredEntry {
  url: string;
  html: string;
  baseUrl?: string;
  scroll: { x: number; y: number };
}

/** Reads a linked page for the web view; rejects like the platform's HTTP port. */
export type PageFetcher = (url: string) => Promise<string>;

const CHARSET = /<meta[^>]+charset\s*=\s*["']?\s*([\w-]+)/i;

/** A linked page through the platform's HTTP, decoded by its declared charset (UTF-8 when none). */
export async function fetchLinkedPage(url: string): Promise<string> {
  const bytes = await getPlatform().http.getBytes(url);
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2048));
  const declared = CHARSET.exec(head)?.[1].toLowerCase();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export { setWebViewDocumentHead } from './webview_protocol';

/**
 * The app side of the web view: its history of documents, handlers, evaluations and the last
 * scroll position. Link clicks do not navigate the frame: the linked page is fetched and shown as a
 * new document of this history (with the bridge), and going back shows the previous document again
 * at the position it was left at. Every document gets a fresh iframe, so nothing is ever added to
 * the browser's own session history (which the page stack uses for its back navigation). The one
 * exception is a web view made before its first document is known: its frame opens at once on a
 * waiting document, which the first document then replaces in place (document.write adds no
 * history entry), so the frame's loading overlaps with the wait for the text.
 */
export class QWWebViewController extends QWScreenState<WebViewEntry> {
  events: WebViewEvents = {};

  private stack: StoredEntry[] = [];
  private current: WebViewEntry;
  private nextId = 1;
  private handlers = new Map<string, JavaScriptHandler>();
  private evals = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextEval = 1;
  private post: ((message: unknown) => void) | null = null;
  /** Messages for the current document until its bridge has started. */
  private outbox: AppMessage[] = [];
  private bridgeReady = false;
  private scroll = { x: 0, y: 0 };
  /** Scroll position to restore when the current document has loaded (after goBack). */
  private restore: { x: number; y: number } | null = null;
  private fetching: { url: string; cancelled: boolean } | null = null;
  /** The frame opened before its first document: its script's token, and the text it is to take. */
  private waiting: { token: string; ready: boolean; text: string | null } | null = null;

  /**
   * `linkBase` resolves the relative links of documents given as text (their own address is
   * about:blank, against which a relative link means nothing). With `initialData` null the frame
   * opens on a waiting document, and the first `loadData` gives it its text.
   */
  constructor(
    initialData: string | null,
    private readonly fetchPage: PageFetcher = fetchLinkedPage,
    private readonly linkBase: string | null = null,
  ) {
    super();
    if (initialData == null) {
      const token = newBridgeToken();
      this.waiting = { token, ready: false, text: null };
      this.current = { id: this.nextId++, url: DATA_URL, src: blobUrl(waitingDocument(token)), token };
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

  /** Runs `source` in the page; completes with its JSON-shaped result (arrays as lists, undefined as null). */
  evaluateJavascript(source: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('web view closed'));
    const evalId = this.nextEval++;
    return new Promise((resolve, reject) => {
      this.evals.set(evalId, { resolve, reject });
      this.send({ kind: 'evaluate', evalId, source });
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
    if (this.bridgeReady) this.send({ kind: 'stop' });
  }

  /**
   * The view's side: `post` delivers a message to the frame of document `entryId` (null when that
   * frame is gone).
   */
  attachFrame(entryId: number, post: ((message: unknown) => void) | null): void {
    if (entryId !== this.current.id) return;
    this.post = post;
    if (!post) return;
    if (this.bridgeReady) this.flush();
    this.write();
  }

  /** A message from the frame of document `entryId`; the view has already checked its source window. */
  receive(entryId: number, data: unknown): void {
    if (this.closed || entryId !== this.current.id) return;
    const waiting = this.waiting;
    if (waiting && !waiting.ready && readFrameMessage(data, waiting.token)?.kind === 'waiting') {
      waiting.ready = true;
      this.write();
      return;
    }
    const message = readFrameMessage(data, this.current.token);
    if (message) this.handle(message);
  }

  override dispose(): void {
    if (this.closed) return;
    // The page stops loading while the bridge still takes messages.
    this.cancelFetch();
    if (this.bridgeReady) this.send({ kind: 'stop' });
    super.dispose();
  }

  protected override onDispose(): void {
    this.rejectEvals('web view closed');
    this.revoke(this.current);
    this.post = null;
  }

  private handle(message: FrameMessage): void {
    const url = this.current.url;
    switch (message.kind) {
      case 'loadStart':
        if (!this.bridgeReady) {
          this.bridgeReady = true;
          this.flush();
        }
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
    }
  }

  private callHandler(callId: number, name: string, args: unknown[]): void {
    const handler = this.handlers.get(name);
    const token = this.current.token;
    const reply = (m: AppMessage) => {
      // The answer belongs to the document that asked.
      if (this.current.token === token) this.send(m);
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

  private async navigate(url: string): Promise<void> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      this.events.onLoadError?.(url, -1, 'not an absolute address');
      return;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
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
    const text = injectBridge(stored.html, token, stored.baseUrl, webViewDocumentHead());
    return { id: this.nextId++, url: stored.url, src: blobUrl(text), token };
  }

  /** The first document goes into the waiting frame: same frame and entry, the document's own token. */
  private fill(stored: StoredEntry): void {
    if (this.closed || !this.waiting) return;
    const token = newBridgeToken();
    this.waiting.text = injectBridge(stored.html, token, stored.baseUrl, webViewDocumentHead());
    this.rejectEvals('document replaced');
    this.current = { ...this.current, url: stored.url, token };
    this.outbox = [];
    this.bridgeReady = false;
    this.scroll = { x: 0, y: 0 };
    this.restore = null;
    this.write();
    this.changed();
  }

  /** Hands the waiting frame its text once both are there; the frame's script takes one text only. */
  private write(): void {
    const waiting = this.waiting;
    if (!waiting?.ready || waiting.text == null || !this.post) return;
    this.post(envelope(waiting.token, { kind: 'write', text: waiting.text } satisfies AppMessage));
    this.waiting = null;
  }

  private show(stored: StoredEntry, restore: { x: number; y: number } | null): void {
    if (this.closed) return;
    this.waiting = null;
    const old = this.current;
    this.rejectEvals('document replaced');
    this.current = this.makeEntry(stored);
    this.post = null;
    this.outbox = [];
    this.bridgeReady = false;
    this.scroll = { x: 0, y: 0 };
    this.restore = restore && (restore.x !== 0 || restore.y !== 0) ? restore : null;
    this.revoke(old);
    this.changed();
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
    if (!this.bridgeReady || !this.post) {
      this.outbox.push(message);
      return;
    }
    this.post(envelope(this.current.token, message));
  }
}

function blobUrl(text: string): string {
  return URL.createObjectURL(new Blob([text], { type: 'text/html;charset=utf-8' }));
}

function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function toPlain(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return String(value);
  }
}

export interface QWWebViewProps extends WebViewEvents {
  /**
   * The first document, as text; later documents go through the controller. Null while it is not
   * known yet: the frame then opens at once and takes the text when it comes.
   */
  initialData: string | null;
  /** Once, with the controller, when the view has its first document. */
  onWebViewCreated?(controller: QWWebViewController): void;
  className?: string;
  style?: CSSProperties;
  /** Replaces the default fetch of linked pages (tests). */
  fetchPage?: PageFetcher;
  /** Address that relative links of the first document are resolved against. */
  linkBase?: string | null;
}

/** The embedded web view: one sandboxed iframe per document, talking to the app through its bridge. */
export function QWWebView(props: QWWebViewProps) {
  const { initialData, fetchPage, linkBase, className, style } = props;
  const [controller] = useState(() => new QWWebViewController(initialData, fetchPage, linkBase));
  const entry = useScreenState(controller);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const propsRef = useRef(props);

  useLayoutEffect(() => {
    propsRef.current = props;
    controller.events = props;
  });

  useEffect(() => () => controller.dispose(), [controller]);

  // In the commit that brings the first document, so a waiting frame gets it without a frame's delay.
  const created = useRef(false);
  const hasData = initialData != null;
  useLayoutEffect(() => {
    if (!hasData || created.current) return;
    created.current = true;
    if (!controller.hasDocument()) controller.loadData(propsRef.current.initialData!);
    propsRef.current.onWebViewCreated?.(controller);
  }, [controller, hasData]);

  // In the commit, before the frame's script can run: a waiting frame reports once only.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    const onMessage = (event: MessageEvent) => {
      // Only the frame's own window may talk to the app.
      if (!frame || event.source === null || event.source !== frame.contentWindow) return;
      controller.receive(entry.id, event.data);
    };
    window.addEventListener('message', onMessage);
    controller.attachFrame(entry.id, (message) => frame?.contentWindow?.postMessage(message, '*'));
    return () => {
      window.removeEventListener('message', onMessage);
      controller.attachFrame(entry.id, null);
    };
  }, [controller, entry]);

  return (
    <iframe
      key={entry.id}
      ref={frameRef}
      className={className ? `qw-webview ${className}` : 'qw-webview'}
      style={style}
      src={entry.src}
      sandbox={WEBVIEW_SANDBOX}
      allow="autoplay; fullscreen"
      title="web view"
      data-testid="qw-webview"
      data-entry={entry.id}
    />
  );
}
