// The transcript as a document of the reader's template, and the script that runs in it: taps on a
// paragraph, the mark on the paragraph playing, search highlights, and whether the view follows.
import { cssNumber, readerDocument } from '../reader/qw_reader_template';
import type { TranscriptMatch, TranscriptParagraph } from './qw_transcript_text';
import { ifengDuration } from '../../sources/httprequest_helper';

/** Handler names the document calls. */
export const TAP_HANDLER = 'handlerTranscriptTap';
export const FOLLOW_HANDLER = 'handlerTranscriptFollow';

/** The theme's transcript colours (CSS variables of the app's palette roles), written into the document. */
export const TRANSCRIPT_COLOR_VARIABLES = [
  '--qw-transcript-time-color',
  '--qw-transcript-current-color',
  '--qw-transcript-current-line-color',
  '--qw-transcript-match-color',
  '--qw-transcript-match-current-color',
] as const;

export type TranscriptColors = Record<(typeof TRANSCRIPT_COLOR_VARIABLES)[number], string>;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for element content and quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A paragraph's start as the transcript shows it: mm:ss, hh:mm:ss from one hour on. */
export function stampText(ms: number): string {
  return ifengDuration(Math.floor(ms / 1000));
}

/** A CSS value from the theme, kept to the characters a colour needs. */
function cssValue(value: string): string {
  return /^[#(),.%\w\s-]*$/.test(value) ? value : '';
}

/** The whole document: the reader's template around the paragraphs, each with its start time. */
export function transcriptDocument(input: {
  title: string;
  time: string;
  paragraphs: readonly TranscriptParagraph[];
  fontSize: number;
  colors: TranscriptColors;
}): string {
  const { fontSize, colors } = input;
  const variables = TRANSCRIPT_COLOR_VARIABLES.map((name) => `${name}:${cssValue(colors[name])}`).join(';');
  const style =
    `<style>:root{${variables}}` +
    // (taps are taps at once: no wait for a second tap of a double tap)
    '.qw-t-p{cursor:pointer;margin-top:0;margin-bottom:4px;padding-top:8px;padding-bottom:8px;' +
    'border-left:3px solid transparent;-webkit-tap-highlight-color:transparent;touch-action:manipulation}' +
    '.qw-t-p.qw-t-current{background:var(--qw-transcript-current-color);border-left-color:var(--qw-transcript-current-line-color)}' +
    `.qw-t-time{display:block;font-size:${cssNumber(fontSize / 1.2)};color:var(--qw-transcript-time-color);line-height:1.5}` +
    'mark.qw-t-match{background:var(--qw-transcript-match-color);color:inherit;border-radius:2px}' +
    'mark.qw-t-match.qw-t-match-current{background:var(--qw-transcript-match-current-color)}</style>';
  const body = input.paragraphs
    .map(
      (p) =>
        `<p class="qw-t-p" data-i="${p.index}"><span class="qw-t-time">${stampText(p.start)}</span>` +
        `<span class="qw-t-text">${escapeHtml(p.text)}</span></p>`,
    )
    .join('');
  return readerDocument(escapeHtml(input.title), escapeHtml(input.time), style + body, fontSize);
}

/** What the document shows besides the text: the paragraph playing, the matches, the one in focus. */
export interface TranscriptView {
  current: number;
  /** Follow again from now on (a tap, a new document), instead of keeping the document's own choice. */
  follow: boolean;
  /** [paragraph, [[start, end], …]] with each match's place in the list of all matches. */
  matches: [number, [number, number, number][]][];
  /** The match in focus, -1 for none; `bringMatch` scrolls it into view. */
  focus: number;
  bringMatch: boolean;
}

/** The matches by paragraph, each with its place among all of them. */
export function matchesByParagraph(matches: readonly TranscriptMatch[]): TranscriptView['matches'] {
  const out: TranscriptView['matches'] = [];
  matches.forEach((m, k) => {
    const last = out[out.length - 1];
    if (last && last[0] === m.paragraph) last[1].push([m.start, m.end, k]);
    else out.push([m.paragraph, [[m.start, m.end, k]]]);
  });
  return out;
}

/** The call that brings the document to `view`. */
export function showScript(view: TranscriptView): string {
  return `window.qwTranscript && window.qwTranscript.show(${JSON.stringify(view)})`;
}

/**
 * Installed once per document, after it has loaded. The view follows the paragraph playing while that
 * paragraph is on screen: a scroll that leaves it off screen stops the following, and it starts again
 * when the paragraph is on screen once more (scrolled back, or the playing reaches the part shown) or
 * when the app says so (a tap).
 */
export function transcriptScript(): string {
  return `(function(){
if (window.qwTranscript) return true;
var paras = document.querySelectorAll('.qw-t-p');
var texts = [];
for (var i = 0; i < paras.length; i++) texts.push(paras[i].querySelector('.qw-t-text').textContent);
var current = -1, follow = true, reported = true, shownMatches = '[]', marked = [];
function call(name, value) {
  var p = window.qwBridge.callHandler(name, value);
  if (p && p.catch) p.catch(function(){});
}
function onScreen(el) {
  var r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < window.innerHeight;
}
function bring(el) { if (el.scrollIntoView) el.scrollIntoView({ block: 'center' }); }
function setFollow(value) {
  follow = value;
  if (value !== reported) { reported = value; call('${FOLLOW_HANDLER}', value); }
}
document.addEventListener('click', function (event) {
  var p = event.target && event.target.closest ? event.target.closest('.qw-t-p') : null;
  if (p) call('${TAP_HANDLER}', Number(p.getAttribute('data-i')));
});
document.addEventListener('scroll', function () {
  var el = paras[current];
  if (el) setFollow(onScreen(el));
}, true);
function highlight(list) {
  for (var i = 0; i < marked.length; i++) paras[marked[i]].querySelector('.qw-t-text').textContent = texts[marked[i]];
  marked = [];
  for (var j = 0; j < list.length; j++) {
    var index = list[j][0], spans = list[j][1], el = paras[index];
    if (!el) continue;
    var text = texts[index], box = el.querySelector('.qw-t-text'), at = 0;
    box.textContent = '';
    for (var k = 0; k < spans.length; k++) {
      box.appendChild(document.createTextNode(text.slice(at, spans[k][0])));
      var mark = document.createElement('mark');
      mark.className = 'qw-t-match';
      mark.setAttribute('data-m', String(spans[k][2]));
      mark.textContent = text.slice(spans[k][0], spans[k][1]);
      box.appendChild(mark);
      at = spans[k][1];
    }
    box.appendChild(document.createTextNode(text.slice(at)));
    marked.push(index);
  }
}
window.qwTranscript = Object.freeze({
  show: function (view) {
    var key = JSON.stringify(view.matches);
    if (key !== shownMatches) { highlight(view.matches); shownMatches = key; }
    var old = document.querySelector('mark.qw-t-match-current');
    if (old) old.classList.remove('qw-t-match-current');
    var focused = view.focus >= 0 ? document.querySelector('mark[data-m="' + view.focus + '"]') : null;
    if (focused) focused.classList.add('qw-t-match-current');
    var moved = view.current !== current;
    if (paras[current]) paras[current].classList.remove('qw-t-current');
    current = view.current;
    var el = paras[current];
    if (el) el.classList.add('qw-t-current');
    if (view.follow) setFollow(true);
    if (focused && view.bringMatch) { bring(focused); return follow; }
    if (el && (view.follow || moved)) {
      if (!follow && onScreen(el)) setFollow(true);
      if (follow) bring(el);
    }
    return follow;
  }
});
return true;
})()`;
}
