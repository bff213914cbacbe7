import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { GuaModel } from '../model/gua_model';
import { GuaItemState } from './guaitem_widget_state';
import { ItemPageContext } from './item_page';
import { lazyPage } from './lazy_page';
import { useNavigator } from './navigation';
import { useLongPress } from './use_long_press';
import { RowsFlyBy } from './qw_row_window';
import { useScreenState } from './use_screen_state';
import './gualist_widget.css';

// The delete question loads with its dialog code on the first long press.
const QWConfirmDialog = lazyPage(() => import('./qw_dialog').then((m) => m.QWConfirmDialog));

export const PLACEHOLDER_IMAGE = 'images/qw_placeholder.png';
export const NEW_BADGE_IMAGE = 'images/qw_new.png';
/** A row: the card of 100 with 3 above and below. */
export const GUA_ROW_HEIGHT = 106;

export interface GuaItemWidgetProps {
  item: GuaModel;
  kind: number;
  category?: string | null;
  /** The delete action of the history and favourites lists, offered on a long press. */
  onDelete?: (item: GuaModel) => void;
}

function Title({ item }: { item: GuaModel }): ReactNode {
  const title = item.title ?? '';
  const keyword = item.keyword;
  const at = keyword ? title.indexOf(keyword) : -1;
  if (keyword && at >= 0) {
    return (
      <div className="qw-gua-title qw-gua-title-keyword" data-testid="gua-title">
        {title.substring(0, at)}
        <span className="qw-gua-keyword">{keyword}</span>
        {title.substring(at + keyword.length)}
      </div>
    );
  }
  return (
    <div className="qw-gua-title" data-testid="gua-title">
      {title}
    </div>
  );
}

/** Marks the thumbnail as showing its picture (or the placeholder) without a redraw. */
function markLoaded(thumb: HTMLElement | null, loaded: boolean): void {
  if (thumb && thumb.hasAttribute('data-loaded') !== loaded) thumb.toggleAttribute('data-loaded', loaded);
}

/**
 * A picture that shows the placeholder until it has loaded (and instead of a picture that fails).
 * The element stays while the address does, so a redrawn row keeps its loaded picture. Without a
 * picture (`src` null) the element stays too, hidden, for the next row drawn in the same slot.
 * Whether the picture has loaded is kept on the element (`data-loaded`), not in React state: a
 * row coming into view is drawn in one pass, however many rows come at once.
 */
function Thumbnail({ src, onFail }: { src: string | null; onFail?: (src: string) => void }) {
  // Rows that fly by draw the placeholder's grey box alone: the picture would be gone before it shows.
  const flyBy = useContext(RowsFlyBy) && src != null;
  const picture = src != null && src !== PLACEHOLDER_IMAGE ? src : null;
  const thumbRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const isShown = (img: HTMLImageElement | null) =>
    picture != null && img != null && img.complete && img.naturalWidth > 0 && img.getAttribute('src') === picture;
  // A picture the browser already holds is drawn at once, without the placeholder in between.
  useLayoutEffect(() => {
    markLoaded(thumbRef.current, isShown(imgRef.current));
  });
  return (
    <div
      ref={thumbRef}
      className="qw-gua-thumb"
      hidden={src == null}
      data-testid={src == null ? undefined : 'gua-thumb'}
      data-fly-by={flyBy || undefined}
      style={src == null || flyBy ? undefined : { backgroundImage: `url("${PLACEHOLDER_IMAGE}")` }}
    >
      {!flyBy && (
        <img
          ref={imgRef}
          src={picture ?? undefined}
          alt=""
          draggable={false}
          onLoad={(event) => markLoaded(thumbRef.current, isShown(event.currentTarget))}
          onError={() => {
            if (picture != null) onFail?.(picture);
          }}
        />
      )}
    </div>
  );
}

/**
 * One row of the common list: title and time on the left, the first picture on the right.
 * The list draws a row in a slot that later items reuse, so everything here follows `item`.
 */
export const GuaItemWidget = memo(function GuaItemWidget({ item, kind, category, onDelete }: GuaItemWidgetProps) {
  const navigator = useNavigator();
  const itemPage = useContext(ItemPageContext);
  // A refreshed page brings new records under the same addresses: each record gets its own row state.
  const state = useMemo(() => new GuaItemState(item, kind), [item, kind]);
  const { isRead, displayTime, imgs, localThumb } = useScreenState(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const first = imgs?.[0];
  const picture =
    localThumb ??
    (typeof first === 'string' && first !== '' ? first : state.rules.placeholder ? PLACEHOLDER_IMAGE : null);
  const showNew = state.rules.newBadge && !isRead && displayTime.includes('前');

  // The delete question belongs to the record it was asked for.
  const [askingFor, setAskingFor] = useState<GuaModel | null>(null);
  const asking = askingFor === item;
  const press = useLongPress(onDelete != null && state.rules.deletes ? () => setAskingFor(item) : null);

  const open = () =>
    state.onTap(() => {
      if (itemPage) void navigator.push(itemPage(item, category), { transition: 'slide' });
    });

  return (
    <div className="qw-gua-item" data-testid="gua-item" data-href={item.href ?? undefined}>
      <div
        className={['qw-gua-card', isRead && 'qw-read', showNew && 'qw-gua-card-new'].filter(Boolean).join(' ')}
        role="button"
        tabIndex={0}
        onClick={() => {
          if (!press.swallowClick()) open();
        }}
        onPointerDown={(event) => {
          state.onPressStart();
          press.onPointerDown(event);
        }}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onContextMenu={press.onContextMenu}
        onKeyDown={(event) => {
          if (event.key === 'Enter') open();
        }}
      >
        <div className="qw-gua-text">
          <Title item={item} />
          <div className="qw-gua-time" data-testid="gua-time">
            {displayTime}
          </div>
        </div>
        <Thumbnail src={picture} onFail={(url) => state.thumbFailed(url)} />
        {showNew && (
          <span
            className="qw-gua-new"
            data-testid="gua-new"
            aria-label="new"
            style={{ maskImage: `url("${NEW_BADGE_IMAGE}")`, WebkitMaskImage: `url("${NEW_BADGE_IMAGE}")` }}
          />
        )}
      </div>
      {asking && (
        <QWConfirmDialog
          open
          message="确认删除吗？"
          testId="delete-dialog"
          onCancel={() => setAskingFor(null)}
          onConfirm={() => {
            onDelete?.(item);
            setAskingFor(null);
          }}
        />
      )}
    </div>
  );
});
