/*
 * Draws the transcript sheet over a QWTranscriptPageState, which holds the playing position,
 * search, font step and favourite. Clicks, search input and web view events go into that state,
 * and the snapshot it yields decides what is drawn. The paragraphs themselves live in a document
 * inside the web view, which is first given its HTML once the stored font step is known. The back
 * key is handled here as well, since it needs only onClose.
 */
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, chevronDown } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { themeVariables } from '../../theme/theme';
import { ICON_SHARE } from '../reader/reader_entry';
import { ICON_MORE, QWReaderMoreSheet } from '../reader/qw_reader_more_sheet';
import { QWIconButton } from '../../widget/qw_icon_button';
import { QWSearchBar, QWSearchKind } from '../../widget/qw_search_bar';
import { QWSearchTextController } from '../../widget/qw_search_text_controller';
import { showCenterToast } from '../../widget/qw_toast';
import { QWWebView } from '../../widget/qw_webview';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { TRANSCRIPT_COLOR_VARIABLES, type TranscriptColors } from './qw_transcript_document';
import {
  QWTranscriptPageState,
  type TranscriptClock,
  type TranscriptSnapshot,
  type TranscriptSubject,
} from './qw_transcript_page_state';
import type { TranscriptParagraph } from './qw_transcript_text';
import './qw_transcript_page.css';

/** Above the page stack's back handling (99.5), below the player's own full screen (100). */
const BACK_PRIORITY = 99.8;

/**
 * `clock` is the playing video: the state reads its time to mark a paragraph and sets it when one
 * is tapped. Whether the sheet is present is up to the owner, as closing does no more than call
 * `onClose`.
 */
export interface QWTranscriptPageProps {
  paragraphs: readonly TranscriptParagraph[];
  subject: TranscriptSubject;
  clock: TranscriptClock;
  onClose: () => void;
}

/** The theme's transcript colours as the app's document has them now. */
function themeColors(): TranscriptColors {
  // Read at each call, not once, so a document made later, for instance after a font step, takes
  // the colours in force then.
  const own = getComputedStyle(document.documentElement);
  const defaults = themeVariables();
  // getPropertyValue gives an empty string for a variable that is not set, so `||` falls through
  // to the theme's default. Trimming makes a value of blanks count as unset too.
  return Object.fromEntries(
    TRANSCRIPT_COLOR_VARIABLES.map((name) => [name, own.getPropertyValue(name).trim() || defaults[name]]),
  ) as TranscriptColors;
}

/**
 * The search row hands each edit to the state and reads the results from the snapshot. setQuery
 * already focuses the first match, so Enter, like the down arrow, moves on to the next: with three
 * matches, from 1/3 to 2/3.
 */
function SearchRow({ state, shown }: { state: QWTranscriptPageState; shown: TranscriptSnapshot }) {
  // The initialiser runs on mount only, so the field keeps one controller, and with it the typed
  // text, through later renders.
  const [field] = useState(() => new QWSearchTextController());
  // Both arrows are disabled without matches. The counter depends on the query instead, so a
  // search that finds nothing still shows 0/0.
  const none = shown.matchCount === 0;
  return (
    <div className="qw-transcript-search">
      <QWSearchBar
        kind={QWSearchKind.transcript}
        controller={field}
        hint="搜索文字稿"
        autoFocus={false}
        onChange={(text) => state.setQuery(text)}
        onClear={() => state.setQuery('')}
        onSubmit={() => state.stepMatch(1)}
      />
      {shown.query.trim() !== '' && (
        <span className="qw-transcript-count" data-testid="transcript-count">
          {state.matchCounter}
        </span>
      )}
      <button
        type="button"
        className="qw-plain-button qw-transcript-step"
        aria-label="上一个"
        data-testid="transcript-prev"
        disabled={none}
        onClick={() => state.stepMatch(-1)}
      >
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="qw-plain-button qw-transcript-step"
        aria-label="下一个"
        data-testid="transcript-next"
        disabled={none}
        onClick={() => state.stepMatch(1)}
      >
        <IonIcon icon={arrowDown} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A video's transcript, a sheet under the picture: the paragraphs in the reader's template with the
 * reader's share, font steps and favourite, a search row, and taps that move the video.
 */
export function QWTranscriptPage({ paragraphs, subject, clock, onClose }: QWTranscriptPageProps) {
  // themeColors is passed as a function so that the state can ask again for every document it
  // makes. Preferences, favourites, sharing and logging are left to the state's defaults.
  const [state, shown] = useOwnScreenState(
    () =>
      new QWTranscriptPageState(paragraphs, subject, clock, {
        colors: themeColors,
        toast: (message) => void showCenterToast(message),
      }),
  );

  // The phone's back key closes the transcript before the page.
  useEffect(() => {
    // Ionic sends this event to collect handlers and runs the one with the highest priority, so
    // 99.8 wins over the page stack's 99.5.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(BACK_PRIORITY, onClose);
    };
    document.addEventListener('ionBackButton', onBack);
    // Needs the same function that was added. It also runs when `onClose` changes, so an outdated
    // callback does not stay registered.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onClose]);

  // React leaves out an attribute whose value is undefined, so data-ready and data-following are
  // present only while true. data-current is -1 when no paragraph is playing.
  return (
    <div
      className="qw-transcript"
      data-testid="page-QWTranscriptPage"
      data-ready={shown.ready || undefined}
      data-current={shown.current}
      data-following={shown.following || undefined}
      data-font={shown.fontIndex}
    >
      <div className="qw-transcript-bar">
        <button
          type="button"
          className="qw-plain-button qw-transcript-close"
          aria-label="收起文字稿"
          data-testid="transcript-close"
          onClick={onClose}
        >
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <div className="qw-transcript-title">文字稿</div>
        <QWIconButton src={ICON_SHARE} label="分享" testId="transcript-share" onClick={() => void state.share()} />
        <QWIconButton
          src={ICON_MORE}
          label="更多"
          testId="transcript-more"
          onClick={() => state._showMoreModalBottomSheet()}
        />
      </div>
      <SearchRow state={state} shown={shown} />
      <div className="qw-transcript-body" data-testid="transcript-web">
        <QWWebView
          initialData={shown.fontKnown ? state.getHtmlString() : null}
          onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
          onLoadStop={() => void state.onLoadStop()}
          onConsoleMessage={(m) => console.debug(`transcript: ${m.message}`)}
        />
      </div>
      <QWReaderMoreSheet state={state} shown={shown} />
    </div>
  );
}
