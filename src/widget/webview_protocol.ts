// The protocol between the web view (app side) and the bridge script it puts into every document it
// shows. The frame runs in an opaque origin, so a window message can only go with target origin "*".
// Only one such message is used: the bridge's hello, which carries the document's token and a
// MessagePort. The app takes it only from the frame's own window (checked by the view) and with the
// token of the document it shows (checked here); everything after goes over that port, which no
// other document, nested frame or later page in the frame can reach.

export const BRIDGE_CHANNEL = 'qw-webview-bridge';

/** Name of the script-to-app bridge object inside the page. */
export const BRIDGE_OBJECT = 'qwBridge';

export type ConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
}

/** Frame → app, over the port. */
export type FrameMessage =
  | { kind: 'loadStart' }
  | { kind: 'progress'; percent: number }
  | { kind: 'loadStop' }
  | { kind: 'console'; level: ConsoleLevel; message: string }
  | { kind: 'scroll'; x: number; y: number }
  | { kind: 'callHandler'; callId: number; name: string; args: unknown[] }
  | { kind: 'evaluated'; evalId: number; ok: true; value: unknown }
  | { kind: 'evaluated'; evalId: number; ok: false; error: string }
  /** A link to follow in the view. `url` as the page resolved it; `href` as the link wrote it. */
  | { kind: 'navigate'; url: string; href: string }
  /** A link that asks for another window (a target other than the frame itself). */
  | { kind: 'openWindow'; url: string };

/** App → frame, over the port. */
export type AppMessage =
  | { kind: 'evaluate'; evalId: number; source: string }
  | { kind: 'handlerDone'; callId: number; ok: true; value: unknown }
  | { kind: 'handlerDone'; callId: number; ok: false; error: string }
  | { kind: 'scrollTo'; x: number; y: number }
  | { kind: 'stop' }
  /** To a waiting frame: the whole text of its document. */
  | { kind: 'write'; text: string };

/** The one window message: a bridge (or a waiting document) has started and hands over its port. */
export interface Hello {
  channel: typeof BRIDGE_CHANNEL;
  token: string;
  kind: 'hello' | 'waiting';
}

/** The end of a MessageChannel the controller talks through (a MessagePort, or a stand-in in tests). */
export interface BridgePort {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Longest console line or error text taken from a page; longer ones are cut. */
export const MAX_FRAME_TEXT = 10_000;
/** Longest address taken from a page. */
export const MAX_FRAME_URL = 8192;
const MAX_HANDLER_NAME = 200;
const MAX_HANDLER_ARGS = 20;

const LEVELS: readonly string[] = ['log', 'debug', 'info', 'warn', 'error'];

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const cut = (text: string) => (text.length > MAX_FRAME_TEXT ? text.slice(0, MAX_FRAME_TEXT) : text);
const isAddress = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_FRAME_URL;

/** What the hello announces when `data` is a hello with this document's token, else null. */
export function readHello(data: unknown, token: string): Hello['kind'] | null {
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL || data.token !== token) return null;
  return data.kind === 'hello' || data.kind === 'waiting' ? data.kind : null;
}

/** A message from the bridge's port, when it is one of the kinds the app handles in their shape, else null. */
export function readFrameMessage(m: unknown): FrameMessage | null {
  if (!isRecord(m)) return null;
  switch (m.kind) {
    case 'loadStart':
    case 'loadStop':
      return { kind: m.kind };
    case 'progress':
      return isNumber(m.percent)
        ? { kind: 'progress', percent: Math.min(100, Math.max(0, Math.round(m.percent))) }
        : null;
    case 'console':
      return typeof m.level === 'string' && LEVELS.includes(m.level) && typeof m.message === 'string'
        ? { kind: 'console', level: m.level as ConsoleLevel, message: cut(m.message) }
        : null;
    case 'scroll':
      return isNumber(m.x) && isNumber(m.y) ? { kind: 'scroll', x: m.x, y: m.y } : null;
    case 'callHandler':
      return isId(m.callId) &&
        typeof m.name === 'string' &&
        m.name.length <= MAX_HANDLER_NAME &&
        Array.isArray(m.args) &&
        m.args.length <= MAX_HANDLER_ARGS
        ? { kind: 'callHandler', callId: m.callId, name: m.name, args: [...(m.args as unknown[])] }
        : null;
    case 'evaluated':
      if (!isId(m.evalId)) return null;
      if (m.ok === true) return { kind: 'evaluated', evalId: m.evalId, ok: true, value: m.value ?? null };
      if (m.ok === false && typeof m.error === 'string')
        return { kind: 'evaluated', evalId: m.evalId, ok: false, error: cut(m.error) };
      return null;
    case 'navigate':
      if (!isAddress(m.url)) return null;
      return { kind: 'navigate', url: m.url, href: isAddress(m.href) ? m.href : m.url };
    case 'openWindow':
      return isAddress(m.url) ? { kind: 'openWindow', url: m.url } : null;
    default:
      return null;
  }
}

/** A random secret for one document (letters and digits only, so it can sit in a script literal). */
export function newBridgeToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A value as it can cross to the frame: its JSON form, else its text. */
export function toPlain(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return String(value);
  }
}
