/*
 * These tests build the transcript document from four fixed paragraphs and look at it in jsdom.
 * The first group reads only the markup that transcriptDocument returns. The second runs the
 * transcript script in a window with a recording bridge and invented paragraph positions, then
 * drives it through `show`, clicks and scroll events. Every test of the second group opens a
 * window of its own, because the script keeps its current paragraph, highlights and follow choice
 * between calls.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { themeVariables } from '../../theme/theme';
import {
  FOLLOW_HANDLER,
  TAP_HANDLER,
  TRANSCRIPT_COLOR_VARIABLES,
  matchesByParagraph,
  showScript,
  transcriptDocument,
  transcriptScript,
  type TranscriptColors,
  type TranscriptView,
} from './qw_transcript_document';
import { groupTranscript, searchTranscript } from './qw_transcript_text';
import type { SubTitle } from '../../model/sub_title';

/**
 * Built from the list the document itself writes, so a variable added there gets its theme value
 * here too. Object.fromEntries loses the key names, hence the cast.
 */
const colors = Object.fromEntries(
  TRANSCRIPT_COLOR_VARIABLES.map((name) => [name, themeVariables()[name]]),
) as TranscriptColors;

/**
 * `start` is in seconds while the subtitle holds milliseconds: cue(10, …) runs from 10000 to
 * 10900.
 */
const cue = (start: number, text: string): SubTitle => ({
  index: 0,
  start: start * 1000,
  end: start * 1000 + 900,
  text,
});

/**
 * The tests need one paragraph per cue, numbered 0 to 3. "silk" occurs once in paragraph 0 and
 * twice in paragraph 2, which gives matches 0, 1 and 2. The second cue arrives with entities
 * already in it, and 3700 seconds is there to pass the hour.
 */
const paragraphs = groupTranscript([
  cue(0, '第一段 silk'),
  cue(10, '&lt;script&gt;alert(1)&lt;/script&gt; &amp; "引号" \'单引号\''),
  cue(20, 'Silk and silk'),
  cue(3700, '一小时后'),
]);

const html = (title = '标题 <b>粗</b>') =>
  transcriptDocument({ title, time: '2026-12-19', paragraphs, fontSize: 16, colors });

/** The document in a window of its own, the script run in it, its handler calls and scrolls recorded. */
function openDocument() {
  // With 'outside-only' the window offers `eval` to the test, while script elements in the markup
  // would not run.
  const dom = new JSDOM(html(), { runScripts: 'outside-only' });
  const { window } = dom;
  const calls: [string, unknown][] = [];
  // A paragraph is recorded by its data-i, a match as "mark" and its number.
  const brought: string[] = [];
  // The comma expression records the call, then returns a promise, since the script attaches a
  // catch to what callHandler returns.
  Object.defineProperty(window, 'qwBridge', {
    value: { callHandler: (name: string, value: unknown) => (calls.push([name, value]), Promise.resolve()) },
  });
  // The script counts a paragraph as on screen when its bottom is above 0 and its top below this
  // height. All four start on screen, the last at 360.
  Object.defineProperty(window, 'innerHeight', { value: 500 });
  // Layout stand-in: each paragraph's top, set by the test; bringing one puts it at 200.
  const tops = [0, 120, 240, 360];
  // This serves the marks; paragraphs get their own version below. Bringing a mark is only
  // recorded and moves nothing.
  window.HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
    brought.push(`mark ${this.getAttribute('data-m')}`);
  };
  const paras = [...window.document.querySelectorAll<HTMLElement>('.qw-t-p')];
  paras.forEach((p, i) => {
    // Reads `tops` at call time, so the script sees the positions left by the latest scroll.
    p.getBoundingClientRect = () => ({ top: tops[i], bottom: tops[i] + 100 }) as DOMRect;
    p.scrollIntoView = () => {
      brought.push(p.dataset.i!);
      // Taken before the loop, which changes tops[i] itself. Bringing paragraph 0 from the start
      // gives 0 - 200 = -200, and the tops become 200, 320, 440 and 560.
      const shift = tops[i] - 200;
      tops.forEach((_, k) => (tops[k] -= shift));
    };
  });
  expect(window.eval(transcriptScript())).toBe(true);
  // Fields left out fall back to a view with nothing marked, so a show without `current` also
  // clears the paragraph playing. The result is the script's own follow choice.
  const show = (view: Partial<TranscriptView>) =>
    window.eval(showScript({ current: -1, follow: false, matches: [], focus: -1, bringMatch: false, ...view }));
  // A positive `dy` moves the paragraphs up. The event does not bubble from the body; the script
  // still gets it because it listens on the document in the capture phase.
  const scrollBy = (dy: number) => {
    tops.forEach((_, k) => (tops[k] -= dy));
    window.document.body.dispatchEvent(new window.Event('scroll'));
  };
  return { window, document: window.document, calls, brought, show, scrollBy, paras };
}

describe('transcriptDocument', () => {
  it('shows outside text as text: no element, script or attribute comes from it', () => {
    const text = html();
    const { document } = new JSDOM(text).window;
    expect(document.querySelectorAll('script, b')).toHaveLength(0);
    expect(document.querySelector('h3')!.textContent).toBe('标题 <b>粗</b>');
    expect(document.querySelector('.qw-t-p[data-i="1"] .qw-t-text')!.textContent).toBe(
      '<script>alert(1)</script> & "引号" \'单引号\'',
    );
    // Checked in the source, since the parsed text cannot show whether quotes were escaped. Single
    // escaping also shows that the cue's entities were decoded before: escaping `&lt;` as it stood
    // would give `&amp;lt;`.
    expect(text).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;引号&quot; &#39;单引号&#39;');
  });

  it("is the reader's template with the times and the theme's colours", () => {
    const { document } = new JSDOM(html()).window;
    expect(document.querySelector('.carousel-item')!.textContent).toBe('2026-12-19');
    expect([...document.querySelectorAll('.qw-t-time')].map((t) => t.textContent)).toEqual([
      '00:00',
      '00:10',
      '00:20',
      '01:01:40',
    ]);
    const style = [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(style).toContain("font-family:'-apple-system','HelveticaNeue'");
    expect(style).toContain(`--qw-transcript-match-color:${colors['--qw-transcript-match-color']}`);
  });

  it('keeps a colour that could close the style out of the document', () => {
    const text = transcriptDocument({
      title: 't',
      time: '',
      paragraphs,
      fontSize: 16,
      colors: { ...colors, '--qw-transcript-match-color': 'red}</style><script>x()</script>' },
    });
    expect(text).not.toContain('<script>');
    // One character outside the permitted set empties the whole value, not just the part from the
    // brace on. The semicolon is the separator before the next variable.
    expect(text).toContain('--qw-transcript-match-color:;');
  });
});

describe('the transcript script', () => {
  it('marks the paragraph playing, one at a time, and reports taps on a paragraph, its time or a match', () => {
    const d = openDocument();
    d.show({ current: 1 });
    d.show({ current: 2 });
    expect([...d.document.querySelectorAll('.qw-t-current')].map((p) => p.getAttribute('data-i'))).toEqual(['2']);
    d.show({ matches: matchesByParagraph(searchTranscript(paragraphs, 'silk')) });
    d.document.querySelector<HTMLElement>('.qw-t-p[data-i="3"] .qw-t-time')!.click();
    d.document.querySelector<HTMLElement>('mark[data-m="2"]')!.click();
    // The click on the time finds its paragraph, 3, through `closest`. The click on the mark
    // reports the paragraph holding it, not the match number; both happen to be 2 here. The filter
    // leaves out follow reports.
    expect(d.calls.filter(([name]) => name === TAP_HANDLER)).toEqual([
      [TAP_HANDLER, 3],
      [TAP_HANDLER, 2],
    ]);
  });

  it('highlights every match with its place, focuses one, and gives the text back when the search changes', () => {
    const d = openDocument();
    const matches = searchTranscript(paragraphs, 'silk');
    // Paragraph 2 gets the spans [0, 4, 1] and [9, 13, 2]: start, end and place among all matches.
    // Focus 1 is therefore its first mark.
    d.show({ matches: matchesByParagraph(matches), focus: 1, bringMatch: true });
    const marks = [...d.document.querySelectorAll('mark.qw-t-match')];
    expect(marks.map((m) => [m.textContent, m.getAttribute('data-m')])).toEqual([
      ['silk', '0'],
      ['Silk', '1'],
      ['silk', '2'],
    ]);
    expect(d.document.querySelector('mark.qw-t-match-current')!.getAttribute('data-m')).toBe('1');
    // Bringing a match ends the call before the paragraph step, so no paragraph is scrolled as
    // well.
    expect(d.brought).toEqual(['mark 1']);
    expect(d.paras[2].querySelector('.qw-t-text')!.textContent).toBe('Silk and silk');
    // The empty list differs from the one shown last, which makes the script write the original
    // text back into the paragraphs it had marked.
    d.show({ matches: [], focus: -1 });
    expect(d.document.querySelectorAll('mark')).toHaveLength(0);
    expect(d.paras.map((p) => p.querySelector('.qw-t-text')!.textContent)).toEqual(paragraphs.map((p) => p.text));
  });

  it('follows the paragraph playing until a scroll leaves it off screen, and again once it is back or asked', () => {
    const d = openDocument();
    const follows = () => d.calls.filter(([name]) => name === FOLLOW_HANDLER).map(([, v]) => v);
    expect(d.show({ current: 0, follow: true })).toBe(true);
    // Paragraph 0 now has its top at 200. The scroll by 100 leaves it at 100, still on screen.
    expect(d.brought).toEqual(['0']);
    // A small scroll keeps it on screen: still following, the next paragraph is brought.
    d.scrollBy(100);
    expect(d.show({ current: 1 })).toBe(true);
    expect(d.brought).toEqual(['0', '1']);
    // Scrolled far off: following stops, and the next paragraph (off screen too) is not brought.
    d.scrollBy(-600);
    // Paragraph 1 was brought to 200, so scrolling by -600 puts it at 800, below the 500 high
    // window. Only a change of the follow choice is reported.
    expect(follows()).toEqual([false]);
    expect(d.show({ current: 3 })).toBe(false);
    expect(d.brought).toEqual(['0', '1']);
    // Scrolled back to it: following again.
    d.scrollBy(700);
    // Paragraph 3 stood at 1040 and comes to 340, so the scroll alone resumes the following,
    // without a new show.
    expect(follows()).toEqual([false, true]);
    d.scrollBy(-900);
    // A tap's seek asks for it whatever the scroll.
    expect(d.show({ current: 2, follow: true })).toBe(true);
    // Paragraph 2 is at 1120 after the last scroll. An explicit follow turns the choice on before
    // the on-screen check, so it is brought all the same.
    expect(d.brought).toEqual(['0', '1', '2']);
    expect(follows()).toEqual([false, true, false, true]);
  });
});
