// The postMessage protocol between the web view (app side) and the bridge script it injects into
// every document it shows. The frame runs in an opaque origin, so every message goes with target
// origin "*"; the app accepts only messages whose source is the frame's window (checked by the
// view) and that carry the document's token (checked here).

export const BRIDGE_CHANNEL = 'qw-webview-bridge';

/** Name of the script-to-app bridge object inside the page. */
export const BRIDGE_OBJECT = 'qwBridge';

export type ConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
}

/** Frame → app. */
export type FrameMessage =
  /** The waiting frame's script runs: it can take its document. */
  | { kind: 'waiting' }
  | { kind: 'loadStart' }
  | { kind: 'progress'; percent: number }
  | { kind: 'loadStop' }
  | { kind: 'console'; level: ConsoleLevel; message: string }
  | { kind: 'scroll'; x: number; y: number }
  | { kind: 'callHandler'; callId: number; name: string; args: unknown[] }
  | { kind: 'evaluated'; evalId: number; ok: true; value: unknown }
  | { kind: 'evaluated'; evalId: number; ok: false; error: string }
  /** `url` as the page resolved it; `href` as the link wrote it. */
  | { kind: 'navigate'; url: string; href: string };

/** App → frame. */
export type AppMessage =
  | { kind: 'evaluate'; evalId: number; source: string }
  | { kind: 'handlerDone'; callId: number; ok: true; value: unknown }
  | { kind: 'handlerDone'; callId: number; ok: false; error: string }
  | { kind: 'scrollTo'; x: number; y: number }
  | { kind: 'stop' }
  /** To a waiting frame: the whole text of its document. */
  | { kind: 'write'; text: string };

export interface Envelope<M> {
  channel: typeof BRIDGE_CHANNEL;
  token: string;
  message: M;
}

export function envelope<M>(token: string, message: M): Envelope<M> {
  return { channel: BRIDGE_CHANNEL, token, message };
}

const LEVELS: readonly string[] = ['log', 'debug', 'info', 'warn', 'error'];

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

/** The frame's message when `data` is a well-formed envelope with this document's token, else null. */
export function readFrameMessage(data: unknown, token: string): FrameMessage | null {
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL || data.token !== token) return null;
  const m = data.message;
  if (!isRecord(m)) return null;
  switch (m.kind) {
    case 'waiting':
    case 'loadStart':
    case 'loadStop':
      return { kind: m.kind };
    case 'progress':
      return isNumber(m.percent)
        ? { kind: 'progress', percent: Math.min(100, Math.max(0, Math.round(m.percent))) }
        : null;
    case 'console':
      return typeof m.level === 'string' && LEVELS.includes(m.level) && typeof m.message === 'string'
        ? { kind: 'console', level: m.level as ConsoleLevel, message: m.message }
        : null;
    case 'scroll':
      return isNumber(m.x) && isNumber(m.y) ? { kind: 'scroll', x: m.x, y: m.y } : null;
    case 'callHandler':
      return isId(m.callId) && typeof m.name === 'string' && Array.isArray(m.args)
        ? { kind: 'callHandler', callId: m.callId, name: m.name, args: [...(m.args as unknown[])] }
        : null;
    case 'evaluated':
      if (!isId(m.evalId)) return null;
      if (m.ok === true) return { kind: 'evaluated', evalId: m.evalId, ok: true, value: m.value ?? null };
      if (m.ok === false && typeof m.error === 'string')
        return { kind: 'evaluated', evalId: m.evalId, ok: false, error: m.error };
      return null;
    case 'navigate':
      if (typeof m.url !== 'string') return null;
      return { kind: 'navigate', url: m.url, href: typeof m.href === 'string' ? m.href : m.url };
    default:
      return null;
  }
}

/** A random token for one document (letters and digits only, so it can sit in a script literal). */
export function newBridgeToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The bridge script for a document. It runs first, removes its own element, wraps the console,
 * defines the bridge object, reports load, progress and scroll, answers evaluations and keeps link
 * clicks inside the app (they are reported as "navigate" instead of navigating the frame).
 */
export function bridgeScript(token: string): string {
  if (!/^[0-9a-z]+$/i.test(token)) throw new Error('bridge token must be alphanumeric');
  return `(function () {
'use strict';
var CHANNEL = '${BRIDGE_CHANNEL}', TOKEN = '${token}';
var up = window.parent;
var me = document.currentScript;
if (me && me.parentNode) me.parentNode.removeChild(me);
function send(message) {
  try { up.postMessage({ channel: CHANNEL, token: TOKEN, message: message }, '*'); } catch (e) {}
}
function text(v) {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return String(v.stack || v);
  try { var s = JSON.stringify(v); return s === undefined ? String(v) : s; } catch (e) { return String(v); }
}
function plain(v) {
  try { var s = JSON.stringify(v); return s === undefined ? null : JSON.parse(s); } catch (e) { return String(v); }
}
['log', 'debug', 'info', 'warn', 'error'].forEach(function (level) {
  var original = console[level];
  console[level] = function () {
    var parts = [];
    for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
    send({ kind: 'console', level: level, message: parts.join(' ') });
    if (original) original.apply(console, arguments);
  };
});
window.addEventListener('error', function (e) {
  if (e && e.message) send({ kind: 'console', level: 'error', message: e.message + (e.filename ? ' (' + e.filename + ':' + e.lineno + ')' : '') });
});
var calls = {}, nextCall = 1;
var bridge = Object.freeze({
  callHandler: function (name) {
    var args = [];
    for (var i = 1; i < arguments.length; i++) args.push(plain(arguments[i]));
    var id = nextCall++;
    return new Promise(function (resolve, reject) {
      calls[id] = { resolve: resolve, reject: reject };
      send({ kind: 'callHandler', callId: id, name: String(name), args: args });
    });
  }
});
Object.defineProperty(window, '${BRIDGE_OBJECT}', { value: bridge, writable: false, configurable: false });
function scroller() {
  var b = document.body, d = document.documentElement;
  if (b && b.scrollHeight > b.clientHeight && getComputedStyle(b).overflowY !== 'visible' && d && getComputedStyle(d).overflowY !== 'visible') return b;
  return null;
}
function position() {
  var b = document.body, d = document.documentElement;
  return {
    x: Math.max(window.scrollX || 0, d ? d.scrollLeft : 0, b ? b.scrollLeft : 0),
    y: Math.max(window.scrollY || 0, d ? d.scrollTop : 0, b ? b.scrollTop : 0)
  };
}
function reportScroll() { var p = position(); send({ kind: 'scroll', x: p.x, y: p.y }); }
function scrollToPosition(x, y) {
  var el = scroller();
  if (el) el.scrollTo({ left: x, top: y, behavior: 'instant' });
  window.scrollTo({ left: x, top: y, behavior: 'instant' });
  reportScroll();
}
document.addEventListener('scroll', reportScroll, true);
window.addEventListener('message', function (event) {
  if (event.source !== up) return;
  var d = event.data;
  if (!d || d.channel !== CHANNEL || d.token !== TOKEN || !d.message) return;
  // The page's own listeners never see the bridge's traffic.
  event.stopImmediatePropagation();
  var m = d.message;
  if (m.kind === 'evaluate') {
    var result;
    try { result = (0, eval)(String(m.source)); }
    catch (e) { send({ kind: 'evaluated', evalId: m.evalId, ok: false, error: text(e) }); return; }
    send({ kind: 'evaluated', evalId: m.evalId, ok: true, value: plain(result) });
  } else if (m.kind === 'handlerDone') {
    var call = calls[m.callId];
    if (!call) return;
    delete calls[m.callId];
    if (m.ok) call.resolve(m.value); else call.reject(new Error(m.error));
  } else if (m.kind === 'scrollTo') {
    scrollToPosition(Number(m.x) || 0, Number(m.y) || 0);
  } else if (m.kind === 'stop') {
    try { window.stop(); } catch (e) {}
  }
}, true);
document.addEventListener('click', function (event) {
  if (event.defaultPrevented || event.button !== 0) return;
  var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
  if (!a || (a.target && a.target !== '_self')) return;
  var href = a.getAttribute('href') || '';
  if (href.charAt(0) === '#') {
    // In-page anchors scroll without a history entry.
    event.preventDefault();
    var id = decodeURIComponent(href.slice(1));
    var target = id ? document.getElementById(id) || document.getElementsByName(id)[0] : null;
    if (target) target.scrollIntoView(); else if (!id) scrollToPosition(0, 0);
    return;
  }
  if (/^\\s*javascript:/i.test(href)) return;
  event.preventDefault();
  send({ kind: 'navigate', url: a.href, href: href });
});
var lastPercent = 0;
function progress(percent) {
  if (percent <= lastPercent) return;
  lastPercent = percent;
  send({ kind: 'progress', percent: percent });
}
function imageProgress() {
  var images = document.images, done = 0;
  for (var i = 0; i < images.length; i++) if (images[i].complete) done++;
  progress(images.length ? 50 + Math.floor((45 * done) / images.length) : 95);
}
send({ kind: 'loadStart' });
progress(10);
document.addEventListener('DOMContentLoaded', function () {
  progress(50);
  var images = document.images;
  for (var i = 0; i < images.length; i++) {
    if (images[i].complete) continue;
    images[i].addEventListener('load', imageProgress);
    images[i].addEventListener('error', imageProgress);
  }
  imageProgress();
});
window.addEventListener('load', function () {
  progress(100);
  send({ kind: 'loadStop' });
  reportScroll();
});
})();`;
}

/** Font names of article pages that only phones have. */
const PHONE_ONLY_FONTS = ['-apple-system', 'HelveticaNeue', 'PingFang SC', 'Hiragino Sans GB', 'Heiti SC', 'STHeiti'];

const SANS_REGULAR = [
  'Noto Sans CJK SC',
  'NotoSansCJKsc-Regular',
  'Source Han Sans SC',
  'Microsoft YaHei',
  'WenQuanYi Micro Hei',
  'DejaVu Sans',
  'Arial',
];
const SANS_BOLD = [
  'Noto Sans CJK SC Bold',
  'NotoSansCJKsc-Bold',
  'Source Han Sans SC Bold',
  'Microsoft YaHei Bold',
  'DejaVu Sans Bold',
  'Arial Bold',
];

/**
 * A style that lets a computer draw the phone-only font names with its own sans-serif faces. A
 * phone falls back to its sans-serif system face for a name it lacks; a desktop browser falls
 * back to its default face, which is a serif one, so Latin letters and digits came out serif.
 */
/** Added to the head of every document the web views show; set once at start-up. */
let documentHead = '';

/** What every web view document gets in its head from now on (the desktop edition's font fallback). */
export function setWebViewDocumentHead(head: string): void {
  documentHead = head;
}

export const webViewDocumentHead = (): string => documentHead;

export function desktopFontFallback(): string {
  const src = (faces: string[]) => faces.map((f) => `local("${f}")`).join(',');
  const rules = PHONE_ONLY_FONTS.map(
    (name) =>
      `@font-face{font-family:"${name}";font-weight:100 500;src:${src(SANS_REGULAR)}}` +
      `@font-face{font-family:"${name}";font-weight:600 900;src:${src(SANS_BOLD)}}`,
  );
  return `<style>${rules.join('')}</style>`;
}

/**
 * The document of a frame opened before its text is known: empty, with a script that takes one
 * "write" message from the app (its window, this token) and makes the text the frame's document.
 * The frame's loading, its origin and its process are then done by the time the text comes.
 */
export function waitingDocument(token: string): string {
  if (!/^[0-9a-z]+$/i.test(token)) throw new Error('bridge token must be alphanumeric');
  return `<html><head><script>(function () {
'use strict';
var CHANNEL = '${BRIDGE_CHANNEL}', TOKEN = '${token}', up = window.parent, done = false;
window.addEventListener('message', function (event) {
  var d = event.data;
  if (done || event.source !== up || !d || d.channel !== CHANNEL || d.token !== TOKEN) return;
  var m = d.message;
  if (!m || m.kind !== 'write' || typeof m.text !== 'string') return;
  done = true;
  document.open();
  document.write(m.text);
  document.close();
});
up.postMessage({ channel: CHANNEL, token: TOKEN, message: { kind: 'waiting' } }, '*');
})();</script></head><body></body></html>`;
}

/**
 * The document text with the bridge as its first script: right after a doctype when there is one
 * (so a standards-mode page stays one), else at the very start (the reader's documents have none and
 * must stay in quirks mode). A base address, when given, follows the bridge, then `extraHead`.
 */
export function injectBridge(html: string, token: string, baseUrl?: string, extraHead = ''): string {
  const base = baseUrl ? `<base href="${baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">` : '';
  const head = `<script>${bridgeScript(token)}</script>${base}${extraHead}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (!doctype) return head + html;
  return doctype[0] + head + html.substring(doctype[0].length);
}
