// The documents a web view shows: the page's text behind a Content-Security-Policy that lets only
// the bridge run (by a nonce made for the document), and the bridge script itself.
import { BRIDGE_CHANNEL, BRIDGE_OBJECT } from './webview_protocol';

/** The window function an evaluated script hands its result to (not enumerable, not replaceable). */
const EVALUATED_HOOK = 'qwBridgeEvaluated';

const checkSecret = (what: string, value: string) => {
  if (!/^[0-9a-z]+$/i.test(value)) throw new Error(`bridge ${what} must be alphanumeric`);
};

/**
 * What a document may load: scripts only with its nonce (so no page script, event-handler
 * attribute or javascript: address runs), no plugins, no forms, frames (the embedded players)
 * only over http and https; pictures, styles and media from anywhere.
 */
export function documentPolicy(nonce: string): string {
  checkSecret('nonce', nonce);
  return `script-src 'nonce-${nonce}'; object-src 'none'; frame-src http: https:; form-action 'none'`;
}

/**
 * The further policy of a document whose pictures and videos are all files of the app's own (a
 * packed article): they load from `source`, an address that ends in "/" (the folder of those files),
 * and from data: addresses, and from nowhere else, so nothing the document names reaches a site. The
 * rest of the document's policy stays as it is. A meta element, for the document's head.
 */
export function localFilesPolicy(source: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s;,'"<>]+\/$/i.test(source)) throw new Error(`not a folder address: ${source}`);
  return `<meta http-equiv="Content-Security-Policy" content="img-src ${source} data:; media-src ${source}">`;
}

const policyMeta = (nonce: string) => `<meta http-equiv="Content-Security-Policy" content="${documentPolicy(nonce)}">`;

/**
 * The bridge script of a document. It runs before anything else in it and first takes every
 * built-in it uses into its closure, so nothing the page does later can change what it does. It
 * hands the app a MessagePort with a hello that carries `token`, removes its own element, wraps the
 * console, defines the bridge object, reports load, progress and scroll, runs the app's evaluations
 * as scripts with the nonce, stops a declared refresh, and keeps link clicks inside the app.
 */
export function bridgeScript(token: string, nonce: string): string {
  checkSecret('token', token);
  checkSecret('nonce', nonce);
  return `(function () {
'use strict';
var win = window, doc = document, up = win.parent;
var apply = Reflect.apply, defineProperty = Object.defineProperty, describe = Object.getOwnPropertyDescriptor;
var freeze = Object.freeze, stringify = JSON.stringify, parse = JSON.parse, PromiseOf = Promise;
var ErrorOf = Error, URLOf = URL, StringOf = String, floor = Math.floor, max = Math.max, slice = Array.prototype.slice;
var protoOf = Object.getPrototypeOf;
function find(o, name) { for (; o; o = protoOf(o)) { var d = describe(o, name); if (d) return d; } return {}; }
function get(o, name) { return find(o, name).get; }
function set(o, name) { return find(o, name).set; }
function call(fn, self) { return apply(fn, self, apply(slice, arguments, [2])); }
var on = EventTarget.prototype.addEventListener, portPost = MessagePort.prototype.postMessage;
var portStart = MessagePort.prototype.start, messageData = get(MessageEvent.prototype, 'data');
var eventTarget = get(Event.prototype, 'target'), prevented = get(Event.prototype, 'defaultPrevented');
var preventDefault = Event.prototype.preventDefault, mouseButton = get(MouseEvent.prototype, 'button');
var errorMessage = get(ErrorEvent.prototype, 'message'), errorFile = get(ErrorEvent.prototype, 'filename');
var errorLine = get(ErrorEvent.prototype, 'lineno');
var closest = Element.prototype.closest, getAttribute = Element.prototype.getAttribute;
var getAttributeNS = Element.prototype.getAttributeNS, intoView = Element.prototype.scrollIntoView;
var elementScroll = Element.prototype.scrollTo, scrollTopOf = get(Element.prototype, 'scrollTop');
var scrollLeftOf = get(Element.prototype, 'scrollLeft'), heightOf = get(Element.prototype, 'scrollHeight');
var clientHeightOf = get(Element.prototype, 'clientHeight');
var byId = Document.prototype.getElementById, byName = Document.prototype.getElementsByName;
var select = Document.prototype.querySelector, createElement = Document.prototype.createElement;
var bodyOf = get(Document.prototype, 'body'), rootOf = get(Document.prototype, 'documentElement');
var headOf = get(Document.prototype, 'head'), imagesOf = get(Document.prototype, 'images');
var currentScript = get(Document.prototype, 'currentScript'), baseOf = get(Node.prototype, 'baseURI');
var parentOf = get(Node.prototype, 'parentNode'), append = Node.prototype.appendChild;
var remove = Node.prototype.removeChild, lengthOf = get(HTMLCollection.prototype, 'length');
var item = HTMLCollection.prototype.item, completeOf = get(HTMLImageElement.prototype, 'complete');
var setText = set(HTMLScriptElement.prototype, 'text'), setNonce = set(HTMLElement.prototype, 'nonce');
var urlHref = get(URLOf.prototype, 'href'), styleOf = win.getComputedStyle;
var overflowOf = CSSStyleDeclaration.prototype.getPropertyValue, winScroll = win.scrollTo, winStop = win.stop;
var scrollXOf = get(win, 'scrollX'), scrollYOf = get(win, 'scrollY'), consoleOf = win.console;
var NONCE = '${nonce}', XLINK = 'http://www.w3.org/1999/xlink';

var channel = new MessageChannel(), port = channel.port1;
up.postMessage({ channel: '${BRIDGE_CHANNEL}', token: '${token}', kind: 'hello' }, '*', [channel.port2]);
var me = call(currentScript, doc);
if (me && call(parentOf, me)) call(remove, call(parentOf, me), me);
function send(message) { try { call(portPost, port, message); } catch (e) {} }
function text(v) {
  if (typeof v === 'string') return v;
  if (v instanceof ErrorOf) return StringOf(v.stack || v);
  try { var s = stringify(v); return s === undefined ? StringOf(v) : s; } catch (e) { return StringOf(v); }
}
function plain(v) {
  try { var s = stringify(v); return s === undefined ? null : parse(s); } catch (e) { return StringOf(v); }
}
['log', 'debug', 'info', 'warn', 'error'].forEach(function (level) {
  var original = consoleOf[level];
  consoleOf[level] = function () {
    var parts = [];
    for (var i = 0; i < arguments.length; i++) parts[i] = text(arguments[i]);
    send({ kind: 'console', level: level, message: parts.join(' ') });
    if (original) apply(original, consoleOf, arguments);
  };
});
call(on, win, 'error', function (e) {
  var message = call(errorMessage, e), file = call(errorFile, e);
  if (message) send({ kind: 'console', level: 'error', message: message + (file ? ' (' + file + ':' + call(errorLine, e) + ')' : '') });
});
var calls = {}, nextCall = 1;
defineProperty(win, '${BRIDGE_OBJECT}', { value: freeze({
  callHandler: function (name) {
    var args = [];
    for (var i = 1; i < arguments.length; i++) args[i - 1] = plain(arguments[i]);
    var id = nextCall++;
    return new PromiseOf(function (resolve, reject) {
      calls[id] = { resolve: resolve, reject: reject };
      send({ kind: 'callHandler', callId: id, name: StringOf(name), args: args });
    });
  }
}) });
var evaluating = 0;
defineProperty(win, '${EVALUATED_HOOK}', { value: function (id, run) {
  if (id !== evaluating) return;
  evaluating = 0;
  var value;
  try { value = run(); } catch (e) { send({ kind: 'evaluated', evalId: id, ok: false, error: text(e) }); return; }
  send({ kind: 'evaluated', evalId: id, ok: true, value: plain(value) });
} });
function evaluate(id, source) {
  var script = call(createElement, doc, 'script'), parent = call(headOf, doc) || call(rootOf, doc);
  call(setNonce, script, NONCE);
  call(setText, script, '${EVALUATED_HOOK}(' + id + ', function () { return (\\n' + source + '\\n); });');
  evaluating = id;
  call(append, parent, script);
  call(remove, parent, script);
  if (evaluating === id) {
    evaluating = 0;
    send({ kind: 'evaluated', evalId: id, ok: false, error: 'the script did not run' });
  }
}
function overflows(el) { return call(overflowOf, call(styleOf, win, el), 'overflow-y') !== 'visible'; }
function scroller() {
  var b = call(bodyOf, doc), d = call(rootOf, doc);
  if (b && d && call(heightOf, b) > call(clientHeightOf, b) && overflows(b) && overflows(d)) return b;
  return null;
}
function position() {
  var b = call(bodyOf, doc), d = call(rootOf, doc);
  return {
    x: max(call(scrollXOf, win) || 0, d ? call(scrollLeftOf, d) : 0, b ? call(scrollLeftOf, b) : 0),
    y: max(call(scrollYOf, win) || 0, d ? call(scrollTopOf, d) : 0, b ? call(scrollTopOf, b) : 0)
  };
}
function reportScroll() { var p = position(); send({ kind: 'scroll', x: p.x, y: p.y }); }
function scrollToPosition(x, y) {
  var el = scroller();
  if (el) call(elementScroll, el, { left: x, top: y, behavior: 'instant' });
  call(winScroll, win, { left: x, top: y, behavior: 'instant' });
  reportScroll();
}
call(on, doc, 'scroll', reportScroll, true);
call(on, port, 'message', function (event) {
  var m = call(messageData, event);
  if (!m || typeof m !== 'object') return;
  var kind = m.kind;
  if (kind === 'evaluate') {
    var id = m.evalId;
    if (typeof id === 'number' && id > 0 && floor(id) === id) evaluate(id, StringOf(m.source));
  } else if (kind === 'handlerDone') {
    var pending = calls[m.callId];
    if (!pending) return;
    delete calls[m.callId];
    if (m.ok === true) pending.resolve(m.value); else pending.reject(new ErrorOf(StringOf(m.error)));
  } else if (kind === 'scrollTo') {
    scrollToPosition(+m.x || 0, +m.y || 0);
  } else if (kind === 'stop') {
    try { call(winStop, win); } catch (e) {}
  }
});
call(portStart, port);
function linkTarget(a) {
  var t = call(getAttribute, a, 'target');
  if (t === null) { var base = call(select, doc, 'base[target]'); t = base ? call(getAttribute, base, 'target') : ''; }
  return t || '';
}
call(on, doc, 'click', function (event) {
  if (call(prevented, event) || call(mouseButton, event) !== 0) return;
  var a = null;
  try { a = call(closest, call(eventTarget, event), 'a, area'); } catch (e) { return; }
  if (!a) return;
  var href = call(getAttribute, a, 'href');
  if (href === null) href = call(getAttributeNS, a, XLINK, 'href');
  if (href === null) return;
  call(preventDefault, event);
  if (href.charAt(0) === '#') {
    // In-page anchors scroll without a history entry.
    var name = href.slice(1);
    try { name = decodeURIComponent(name); } catch (e) {}
    var target = name ? call(byId, doc, name) || call(item, call(byName, doc, name), 0) : null;
    if (target) call(intoView, target); else if (!name) scrollToPosition(0, 0);
    return;
  }
  if (/^\\s*javascript:/i.test(href)) return;
  var url;
  try { url = call(urlHref, new URLOf(href, call(baseOf, doc))); } catch (e) { url = href; }
  var where = linkTarget(a).toLowerCase();
  if (where === '' || where === '_self') send({ kind: 'navigate', url: url, href: href });
  else send({ kind: 'openWindow', url: url });
});
var lastPercent = 0;
function progress(percent) {
  if (percent <= lastPercent) return;
  lastPercent = percent;
  send({ kind: 'progress', percent: percent });
}
function imageProgress() {
  var images = call(imagesOf, doc), count = call(lengthOf, images), done = 0;
  for (var i = 0; i < count; i++) if (call(completeOf, call(item, images, i))) done++;
  progress(count ? 50 + floor((45 * done) / count) : 95);
}
send({ kind: 'loadStart' });
progress(10);
call(on, doc, 'DOMContentLoaded', function () {
  progress(50);
  var images = call(imagesOf, doc), count = call(lengthOf, images);
  for (var i = 0; i < count; i++) {
    var image = call(item, images, i);
    if (call(completeOf, image)) continue;
    call(on, image, 'load', imageProgress);
    call(on, image, 'error', imageProgress);
  }
  imageProgress();
});
call(on, win, 'load', function () {
  // A declared refresh would load a page of the article's choosing into the frame; its timer starts now.
  if (call(select, doc, 'meta[http-equiv="refresh" i]')) call(winStop, win);
  progress(100);
  send({ kind: 'loadStop' });
  reportScroll();
});
})();`;
}

/** The app's source for an evaluation: an expression, a leading "javascript:" read as a scheme. */
export function evaluationSource(source: string): string {
  return source
    .replace(/^\s*javascript:/i, '')
    .replace(/[\s;]+$/, '')
    .trim();
}

/**
 * Added to the head of every document the web views show; set once at start-up. Process-wide: it
 * depends on the edition the app runs as, and every web view controller reads it here.
 */
const allDocuments: { head: string } = { head: '' };

/** What every web view document gets in its head from now on (the desktop edition's font fallback). */
export function setWebViewDocumentHead(head: string): void {
  allDocuments.head = head;
}

export const webViewDocumentHead = (): string => allDocuments.head;

/**
 * The document of a frame opened before its text is known: empty, with a script that hands the app
 * a port and takes one "write" over it, which becomes the frame's document. Its policy stays with
 * the written document (document.write keeps the document), so that one uses the same nonce.
 */
export function waitingDocument(token: string, nonce: string): string {
  checkSecret('token', token);
  return `${policyMeta(nonce)}<html><head><script nonce="${nonce}">(function () {
'use strict';
var doc = document, open = Document.prototype.open, write = Document.prototype.write, close = Document.prototype.close;
var apply = Reflect.apply, channel = new MessageChannel(), port = channel.port1, done = false;
port.onmessage = function (event) {
  var m = event.data;
  if (done || !m || m.kind !== 'write' || typeof m.text !== 'string') return;
  done = true;
  port.close();
  apply(open, doc, []);
  apply(write, doc, [m.text]);
  apply(close, doc, []);
};
window.parent.postMessage({ channel: '${BRIDGE_CHANNEL}', token: '${token}', kind: 'waiting' }, '*', [channel.port2]);
})();</script></head><body></body></html>`;
}

/**
 * The document text with its policy and the bridge in front: right after a doctype when there is
 * one (so a standards-mode page stays one), else at the very start (the reader's documents have none
 * and must stay in quirks mode). A base address, when given, follows the bridge, then `extraHead`.
 */
export function injectBridge(html: string, token: string, nonce: string, baseUrl?: string, extraHead = ''): string {
  const base = baseUrl ? `<base href="${baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">` : '';
  const head = `${policyMeta(nonce)}<script nonce="${nonce}">${bridgeScript(token, nonce)}</script>${base}${extraHead}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (!doctype) return head + html;
  return doctype[0] + head + html.substring(doctype[0].length);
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
export function desktopFontFallback(): string {
  const src = (faces: string[]) => faces.map((f) => `local("${f}")`).join(',');
  const rules = PHONE_ONLY_FONTS.map(
    (name) =>
      `@font-face{font-family:"${name}";font-weight:100 500;src:${src(SANS_REGULAR)}}` +
      `@font-face{font-family:"${name}";font-weight:600 900;src:${src(SANS_BOLD)}}`,
  );
  return `<style>${rules.join('')}</style>`;
}

/** The address the frame loads a document text from. */
export function blobUrl(text: string): string {
  return URL.createObjectURL(new Blob([text], { type: 'text/html;charset=utf-8' }));
}
