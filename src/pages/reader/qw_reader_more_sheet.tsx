// The reader's "more" sheet: the four font steps and the favourite button. Screens that show their
// text in the reader's template (the article, a video's transcript) open this one sheet.
import { IonModal, createAnimation } from '@ionic/react';
import { FONT_SIZES } from './qw_reader_template';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOpenedOnce } from '../../widget/use_opened_once';
import './qw_reader_more_sheet.css';

export const ICON_MORE = 'images/qw_more.png';
export const ICON_FAVORITE = 'images/qw_favorite.png';

// The sheet slides up from the bottom over a fading backdrop.
function sheetAnimation(base: HTMLElement, entering: boolean) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0');
  // (the wrapper's own start style is faded and shifted; both are set here)
  const hidden = { opacity: '1', transform: 'translateY(100%)' };
  const shown = { opacity: '1', transform: 'translateY(0)' };
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes(
      entering
        ? [
            { offset: 0, ...hidden },
            { offset: 1, ...shown },
          ]
        : [
            { offset: 0, ...shown },
            { offset: 1, ...hidden },
          ],
    );
  return createAnimation()
    .addElement(base)
    .easing('cubic-bezier(0.4, 0, 0.2, 1)')
    .duration(entering ? 250 : 200)
    .addAnimation([backdrop, wrapper]);
}

/** What the sheet drives: the reader's state, or any screen in the reader's template. */
export interface ReaderSheetState {
  selectFont(index: number): void;
  onFavoriteButton(): void;
  closeMoreSheet(): void;
}

export interface ReaderSheetShown {
  readonly sheetOpen: boolean;
  readonly fontIndex: number;
  readonly isFavorite: boolean;
}

/** The reader's font and favourite sheet. */
export function QWReaderMoreSheet({ state, shown }: { state: ReaderSheetState; shown: ReaderSheetShown }) {
  if (!useOpenedOnce(shown.sheetOpen)) return null;
  return (
    <IonModal
      isOpen={shown.sheetOpen}
      className="qw-more-modal"
      backdropDismiss
      onDidDismiss={() => state.closeMoreSheet()}
      enterAnimation={(el) => sheetAnimation(el, true)}
      leaveAnimation={(el) => sheetAnimation(el, false)}
    >
      <div className="qw-more-sheet" data-testid="more-sheet">
        <div className="qw-more-label">调整字体</div>
        <div className="qw-font-row">
          {FONT_SIZES.map((size, n) => (
            <button
              key={n}
              type="button"
              className={n === shown.fontIndex ? 'qw-font-button qw-selected' : 'qw-font-button'}
              style={{ fontSize: size }}
              data-testid={`font-button-${n}`}
              aria-pressed={n === shown.fontIndex}
              onClick={() => state.selectFont(n)}
            >
              Aa
            </button>
          ))}
        </div>
        <div className="qw-more-actions">
          <button
            type="button"
            className="qw-more-action"
            data-testid="favorite-button"
            data-favorite={shown.isFavorite || undefined}
            onClick={() => state.onFavoriteButton()}
          >
            <span className="qw-more-action-box">
              <QWTintedIcon
                src={ICON_FAVORITE}
                size={20}
                className={shown.isFavorite ? 'qw-favorite-icon qw-selected' : 'qw-favorite-icon'}
              />
            </span>
            <span className="qw-more-action-label">收藏</span>
          </button>
        </div>
      </div>
    </IonModal>
  );
}
