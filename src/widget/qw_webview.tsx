import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { QWWebViewController, type PageFetcher, type WebViewEvents, type WindowOpener } from './qw_webview_controller';
import type { BridgePort } from './webview_protocol';
import { useScreenState } from './use_screen_state';
import { WEBVIEW_ALLOW, WEBVIEW_SANDBOX, type EarlyWebViewFrame } from './webview_early_frame';
import './qw_webview.css';

export type { ConsoleMessage } from './webview_protocol';
export { WEBVIEW_SANDBOX } from './webview_early_frame';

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
  /** Replaces the address opener of links for another window (tests). */
  openWindow?: WindowOpener;
  /** Address that relative links of the first document are resolved against. */
  linkBase?: string | null;
  /**
   * A frame already opened on the first document (its controller, `initialData` and options are
   * its own): the view moves it into its place instead of making one.
   */
  early?: EarlyWebViewFrame | null;
}

/** The embedded web view: one sandboxed iframe per document, talking to the app through its bridge. */
export function QWWebView(props: QWWebViewProps) {
  const { initialData, fetchPage, openWindow, linkBase, className, style, early } = props;
  const [controller] = useState(
    () => early?.controller ?? new QWWebViewController(initialData, { fetchPage, openWindow, linkBase }),
  );
  const entry = useScreenState(controller);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  // The early frame stands for its document only; later documents get frames of the view's own.
  const adopted = early != null && early.controller === controller && entry.id === early.entryId;
  const slotRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    propsRef.current = props;
    controller.events = props;
  });

  useEffect(() => () => controller.dispose(), [controller]);

  // Before the view listens for the frame's messages: from the move on they are the view's.
  useLayoutEffect(() => {
    if (!adopted || !slotRef.current) return;
    const frame = early.adopt(slotRef.current);
    if (frame) frameRef.current = frame;
  }, [adopted, early]);

  // In the commit that brings the first document, so a waiting frame gets it without a frame's delay.
  const created = useRef(false);
  const hasData = initialData != null;
  useLayoutEffect(() => {
    if (!hasData || created.current) return;
    created.current = true;
    if (!controller.hasDocument()) controller.loadData(propsRef.current.initialData!);
    propsRef.current.onWebViewCreated?.(controller);
  }, [controller, hasData]);

  // In the commit, before the frame's script can run: its hello comes once only.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    const onMessage = (event: MessageEvent) => {
      // Only the frame's own window may say hello.
      if (!frame || event.source === null || event.source !== frame.contentWindow) return;
      controller.receiveHello(entry.id, event.data, event.ports[0] as BridgePort | undefined);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller, entry]);

  const classes = className ? `qw-webview ${className}` : 'qw-webview';
  if (adopted) return <div ref={slotRef} className={`qw-webview-slot ${classes}`} style={style} />;
  return (
    <iframe
      key={entry.id}
      ref={frameRef}
      className={classes}
      style={style}
      src={entry.src}
      sandbox={WEBVIEW_SANDBOX}
      allow={WEBVIEW_ALLOW}
      title="web view"
      data-testid="qw-webview"
      data-entry={entry.id}
    />
  );
}
