// The reader's HTML template: the font steps, the style sheet at a step's sizes, the heading, the
// time line and the body. Every screen that shows its text the reader's way builds its document here.
import { articleThemeStyle } from '../../theme/article_theme';

/** Body sizes of the four font steps; each is 1.2 times the one before. */
export const FONT_SIZES: readonly number[] = [13.333333333333334, 16.0, 19.2, 23.04];
export const DEFAULT_FONT_INDEX = 1;

const VIEWPORT_META =
  '<meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0">';
const CSP_META = '<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">';

/** The shortest text that reads back as the same double, with at least one digit after the point. */
export function cssNumber(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? text + '.0' : text;
}

/**
 * The reader's template: its style sheet at body size `fontSize`, the heading, the time line and the
 * body. Heading, time line and body go in as HTML, unescaped: outside text must be escaped first.
 */
export function readerDocument(title: string, time: string, body: string, fontSize: number): string {
  const size = fontSize;
  const style =
    "html,body{overflow:hidden;overflow-y:auto;font-family:'-apple-system','HelveticaNeue';background:#ffffff;margin-bottom:40px}" +
    'body,p{color:#262626;line-height:1.7}.carousel-item{color:#888888;font-size:' +
    cssNumber(size / 1.2) +
    '}.qwtgtitle{font-weight:600}p,div{text-indent:0;text-align:justify;padding-left:4px;padding-right:4px}' +
    'img,video{max-width:100%;height:auto;display:block}iframe{max-width:100%;display:block}video{max-width:100%}' +
    'a{color:#0e89e1;text-decoration:none}p{margin-top:20px;margin-bottom:20px;font-size:' +
    cssNumber(size) +
    '}.news-header{display:none}';
  let html = '<html><head>' + VIEWPORT_META + CSP_META + "<style type='text/css'>" + style + '</style>';
  // The dark look's own block (nothing in the light one).
  html += articleThemeStyle() + '</head>';
  html += "<h3 style='font-size:" + cssNumber(size * 1.2) + "'>" + title + '</h3>';
  html += "<p class='carousel-item'>" + time + '</p>';
  html += body;
  html += '</body></html>';
  return html;
}
