/*
 * Holds removeBlocks and removeSpans to the results of the lazy regular expressions, which run
 * here as the reference. Hand-picked pages go through the full set of patterns in sequence, while
 * seeded random strings try each pair of literal markers alone. Both run with and without matching
 * across line breaks. A last page with tens of thousands of unclosed rules covers the input on
 * which the lazy pattern is slow.
 */
import { describe, expect, it } from 'vitest';
import { removeBlocks, removeSpans } from './digest_detail';

// The lazy patterns the scan replaces: the reference for its results.
const OLD_SOURCES = [
  '<script[^>]*?>.*?</script>',
  '<hr[^>]*?>.*?<hr>',
  '<ins[^>]*?>.*?</ins>',
  '<p>[\\r|\\n|\\s]*&nbsp;[\\r|\\n|\\s]*</p>',
];
/**
 * The paragraph pattern has no entry, since removeSpans takes literal open and close markers.
 */
const SPANS = [
  ['<script', '</script>'],
  ['<hr', '<hr>'],
  ['<ins', '</ins>'],
] as const;

/**
 * Order matters, as each pattern sees what the earlier ones left: a script between two rules goes
 * first, and then the rules pair up.
 */
function oldRemoveBlocks(html: string, acrossLines: boolean): string {
  let out = html;
  for (const source of OLD_SOURCES) out = out.replace(new RegExp(source, acrossLines ? 'gs' : 'g'), '');
  return out;
}

const cases = [
  '',
  'no tags at all',
  'a<hr>b<hr>c',
  'a<hr class="x">cut<hr>kept<hr>',
  '<hr><hr><hr>',
  '<hr x><hr x><hr x>no plain rule',
  '<hr size=1>\nacross a line<hr>after',
  '<hr size=1>same line<hr>\n<hr a>\r<hr>',
  '<hr a>\u2028<hr>|<hr b>\u2029<hr>',
  '<hra>not a rule but still<hr>',
  '<hr<hr<hr never closed',
  '<hr\nclass="multi-line tag">x<hr>y',
  '<HR>upper case stays<HR>',
  '<script>a()</script>kept<script src="x.js"></script>',
  '<script>\nmulti()\n</script>kept',
  '<script>one</script><script>two\n</script>three</script>',
  '<scripts>also opens</script>',
  '<ins class="ad">ad</ins>text<ins>\n</ins>',
  '<ins><ins></ins></ins>',
  '<p>&nbsp;</p><p> \n&nbsp;\r\n </p><p>|&nbsp;|</p><p>&nbsp;x</p>',
  '<div><hr id=1><script>x</script><hr>after<ins>y</ins><p>&nbsp;</p>end</div>',
  '<hr x><script>s</script><hr>',
  '<script><hr x></script><hr>',
  '>>><hr>><<hr>>',
];

describe('removeBlocks', () => {
  it.each(cases.flatMap((html) => [false, true].map((acrossLines) => [html, acrossLines] as const)))(
    'gives what the lazy patterns gave: %j (across lines: %s)',
    (html, acrossLines) => {
      expect(removeBlocks(html, acrossLines)).toBe(oldRemoveBlocks(html, acrossLines));
    },
  );

  it('agrees with the lazy patterns on many generated pages', () => {
    const pieces = ['<hr', '<hr>', '>', ' x', '\n', '\u2028', '<script', '</script>', '<ins', '</ins>', '<', 'a'];
    // A fixed seed keeps a failure reproducible.
    let seed = 12345;
    // The unsigned shift keeps the seed within 32 bits, so the quotient stays in [0, 1) and the
    // index stays inside pieces.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let n = 0; n < 3000; n++) {
      let html = '';
      const length = Math.floor(next() * 24);
      for (let i = 0; i < length; i++) html += pieces[Math.floor(next() * pieces.length)];
      for (const acrossLines of [false, true]) {
        for (const [open, close] of SPANS) {
          const pattern = new RegExp(`${open}[^>]*?>.*?${close.replace('/', '\\/')}`, acrossLines ? 'gs' : 'g');
          expect(removeSpans(html, open, close, acrossLines), JSON.stringify(html)).toBe(html.replace(pattern, ''));
        }
      }
    }
  });

  it('reads a page of many rules without a plain one in one pass', () => {
    // 625 KB of "<hr x>" took the lazy pattern about 17 s; the scan reads each one once.
    const html = '<hr x>text '.repeat(57_000);
    expect(removeBlocks(html, true)).toBe(html);
    // One plain rule at the end closes the very first opening, so the whole page goes.
    expect(removeBlocks(html + '<hr>', false)).toBe('');
  });
});
