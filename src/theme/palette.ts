import { QWColor } from '../common/qw_color';

/**
 * Every colour a screen draws with, by its role (32-bit ARGB). The light look is `QWColor`'s five
 * colours and the fixed colours the screens have always had; the dark look takes Ionic's dark
 * palette (Material) as its base.
 */
export interface QWPalette {
  /** Accent: selected tab, highlights, buttons, progress. */
  selected: number;
  /** Main text. */
  title: number;
  /** Secondary and read text, cancel buttons. */
  subtitle: number;
  /** List backgrounds. */
  bg: number;
  /** Divider lines. */
  line: number;
  /** Screens drawn on a plain background (the reader, search, the feeds' pages). */
  page: number;
  /** Cards and rows on the list background. */
  card: number;
  /** Tab strips, the bottom bar and the title bars. */
  bar: number;
  /** Dialogs and buttons standing on a sheet. */
  raised: number;
  /** The message of an alert dialog. */
  dialogText: number;
  /** Choice chips that are not chosen. */
  chip: number;
  /** The reader's font and favourite sheet. */
  sheet: number;
  /** Text fields. */
  field: number;
  /** The grey box of a picture that is not there yet. */
  placeholder: number;
  /** Text and icons on an accent fill (a chosen chip, the "new" badge). */
  onSelected: number;
  /** A bar that is all accent in the light look (the search screen's). */
  accentBar: number;
  /** Text and icons on that bar. */
  onAccentBar: number;
  /** Row times. */
  time: number;
  /** The network error line. */
  hint: number;
  /** Destructive buttons. */
  danger: number;
  /** The hairline over the bottom bar. */
  barRule: number;
  /** The shade under white text laid over a picture. */
  pictureShade: number;
  /** The carousel's lighter shade under its titles (which have a text shadow too). */
  carouselShade: number;
  /** Article text in the reader. */
  articleText: number;
  /** The article's time line. */
  articleTime: number;
  /** Links in articles. */
  articleLink: number;
  /** A video transcript's paragraph times. */
  transcriptTime: number;
  /** The transcript's paragraph playing: its background and its line on the left. */
  transcriptCurrent: number;
  transcriptCurrentLine: number;
  /** Search matches in the transcript, and the one in focus. */
  transcriptMatch: number;
  transcriptMatchCurrent: number;
}

export const lightPalette: QWPalette = {
  selected: QWColor.selectedColor,
  title: QWColor.titleColor,
  subtitle: QWColor.subtitleColor,
  bg: QWColor.bgColor,
  line: QWColor.lineColor,
  page: 0xffffffff,
  card: 0xffffffff,
  bar: 0xffffffff,
  raised: 0xffffffff,
  dialogText: 0xff737373,
  chip: 0xfff3f6fa,
  sheet: 0xfff6f6f6,
  field: 0xfffafafa,
  placeholder: 0xffeeeeee,
  onSelected: 0xffffffff,
  accentBar: QWColor.selectedColor,
  onAccentBar: 0xffffffff,
  time: 0xff808080,
  hint: 0xff9e9e9e,
  danger: 0xfff44336,
  barRule: 0x14000000,
  pictureShade: 0x50000000,
  carouselShade: 0x61000000,
  articleText: 0xff262626,
  articleTime: 0xff888888,
  articleLink: 0xff0e89e1,
  transcriptTime: QWColor.subtitleColor,
  transcriptCurrent: 0x14d3564c,
  transcriptCurrentLine: QWColor.selectedColor,
  transcriptMatch: 0x8cffd54f,
  transcriptMatchCurrent: 0xbfff9800,
};

/**
 * Ionic's Material dark palette: #121212 under everything, #1e1e1e cards, #1f1f1f bars, #2a2a2a
 * for what stands above them. The accent is lightened until it reads at 4.5:1 on all of them,
 * and what lies on an accent fill turns black, as Material does in the dark.
 */
export const darkPalette: QWPalette = {
  selected: 0xffec7b71,
  title: 0xffe7e7e7,
  subtitle: 0xffa0a0a0,
  bg: 0xff121212,
  line: 0xff363636,
  page: 0xff121212,
  card: 0xff1e1e1e,
  bar: 0xff1f1f1f,
  raised: 0xff2a2a2a,
  dialogText: 0xffa0a0a0,
  chip: 0xff2a2a2a,
  sheet: 0xff1e1e1e,
  field: 0xff2a2a2a,
  placeholder: 0xff2a2a2a,
  onSelected: 0xff000000,
  accentBar: 0xff1f1f1f,
  onAccentBar: 0xffe7e7e7,
  time: 0xffa0a0a0,
  hint: 0xffa0a0a0,
  danger: 0xffff6e61,
  barRule: 0x1fffffff,
  pictureShade: 0x99000000,
  carouselShade: 0x99000000,
  articleText: 0xffdcdcdc,
  articleTime: 0xffa0a0a0,
  articleLink: 0xff4da3ff,
  transcriptTime: 0xffa0a0a0,
  transcriptCurrent: 0x26ec7b71,
  transcriptCurrentLine: 0xffec7b71,
  transcriptMatch: 0xff4a3f14,
  transcriptMatchCurrent: 0xff7a4a00,
};
