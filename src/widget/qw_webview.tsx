import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { QWWebViewController, type PageFetcher, type WebViewEvents, type WindowOpener } from './qw_webview_controller';
import type { BridgePort } from './webview_protocol';
import { useScreenState } from './use_screen_state';
import './qw_webview.css';

export type { ConsoleMessage } from './webview_protocol';

/**
 * Sandbox of every document: its scripts may run (the document's policy lets only the bridge's),
 * never the app's origin, no popups, no forms, no navigation of the app.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts';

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
}

/** The embedded web view: one sandboxed iframe per document, talking to the app through its bridge. */
export function QWWebView(props: QWWebViewProps) {
  const { initialData, fetchPage, openWindow, linkBase, className, style } = props;
  const [controller] = useState(() => new QWWebViewController(initialData, { fetchPage, openWindow, linkBase }));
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
