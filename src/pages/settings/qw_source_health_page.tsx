/*
 * Draws the list of news sources with their health, the detail screen of one source, and the
 * settings drawer's button that leads there. The list screen creates one QWSourceHealthPageState
 * and passes that same instance to the detail screen it pushes, so both show the same record. The
 * drawer button needs no page state: it reads the shared store directly and counts the failing
 * sources itself. Wording and status come ready from the state; the components here choose layout,
 * colour class and prefix.
 */
import { ICON_ARROW_RIGHT } from './qw_settings_icons';
import { useSyncExternalStore, type MouseEvent } from 'react';
import { debugLog } from '../../platform';
import { sourceFamily, sourceStatus, type SourceFamilyId } from '../../sources/httprequest_helper';
import { SourceHealthStore } from '../../sources/httprequest_helper';
import { useNavigator } from '../../widget/navigation';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOwnScreenState, useScreenState } from '../../widget/use_screen_state';
import {
  QWSourceHealthPageState,
  type QWSourceHealthSnapshot,
  type SourceHealthRowView,
} from './qw_source_health_page_state';
import './qw_source_health_page.css';

const ICON_BACK = 'images/qw_arrow_back.png';

function Bar({ title, testId }: { title: string; testId: string }) {
  const nav = useNavigator();
  return (
    <div className="qw-health-bar">
      <button type="button" className="qw-health-back" aria-label="返回" data-testid={testId} onClick={() => nav.pop()}>
        <QWTintedIcon src={ICON_BACK} size={24} />
      </button>
      <span className="qw-health-title">{title}</span>
    </div>
  );
}

/**
 * The text '从未成功' is also a marker: it must match the one makeSnapshot writes, or a source without
 * a success would read "上次成功 从未成功". A recorded failure on a row that is not failing gets the
 * prefix "上次失败：", so it reads as past; on a failing row it stands bare in the failing colour.
 */
function Row({ row, onOpen }: { row: SourceHealthRowView; onOpen: () => void }) {
  const failing = row.status === 'failing';
  return (
    <button
      type="button"
      className="qw-health-row"
      data-testid="source-row"
      data-family={row.family}
      data-status={row.status}
      onClick={onOpen}
    >
      <span className={`qw-health-dot qw-health-${row.status}`} data-testid="source-dot" />
      <span className="qw-health-main">
        <span className="qw-health-name">{row.label}</span>
        <span className="qw-health-sub">
          {row.lastSuccess === '从未成功' ? row.lastSuccess : `上次成功 ${row.lastSuccess}`}
        </span>
      </span>
      {row.lastFailure && (
        <span className={failing ? 'qw-health-failure qw-health-failing-text' : 'qw-health-failure'}>
          {failing ? row.lastFailure : `上次失败：${row.lastFailure}`}
        </span>
      )}
    </button>
  );
}

/** "源状态": whether each source still answers and parses. */
export function QWSourceHealthPage() {
  const nav = useNavigator();
  const [state, { rows }] = useOwnScreenState<QWSourceHealthSnapshot, QWSourceHealthPageState>(
    () => new QWSourceHealthPageState(),
  );
  return (
    <div className="qw-health qw-safe-top" data-testid="page-QWSourceHealthPage">
      <Bar title="源状态" testId="source-health-back" />
      <div className="qw-health-list">
        {rows.map((row) => (
          <Row
            key={row.family}
            row={row}
            onOpen={() => void nav.push(<QWSourceHealthDetailPage state={state} family={row.family} />)}
          />
        ))}
      </div>
    </div>
  );
}

/** One source's recorded outcome, with the report to copy into a bug report. */
export function QWSourceHealthDetailPage({
  state,
  family,
}: {
  /**
   * The instance the list screen made, not a new one, so opening the details starts no second
   * subscription to the store.
   */
  state: QWSourceHealthPageState;
  family: SourceFamilyId;
}) {
  // Called for the redraw when the state changes; its result is not needed, because details()
  // reads the current snapshot during each render.
  useScreenState(state);
  // A click handler has no caller to await it, so a rejected share is caught and logged here.
  const copy = () => {
    state.copyReport(family).catch((error: unknown) => debugLog(`copyReport: ${String(error)}`));
  };
  return (
    <div className="qw-health qw-safe-top" data-testid="page-QWSourceHealthDetailPage" data-family={family}>
      <Bar title={sourceFamily(family).label} testId="source-detail-back" />
      <div className="qw-health-list">
        <dl className="qw-health-details" data-testid="source-details">
          {state.details(family).map(([label, value]) => (
            <div className="qw-health-detail" key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <button type="button" className="qw-health-copy" data-testid="source-copy-report" onClick={copy}>
          复制诊断信息
        </button>
      </div>
    </div>
  );
}

/**
 * The settings drawer's entry to "源状态": closes the drawer and opens the screen. Its dot is red
 * while any source fails.
 */
export function QWSourceHealthEntry() {
  const nav = useNavigator();
  // React calls both functions without a receiver, so they have to work detached from the store
  // object. getSnapshot must also return the same map until something changes, or React would keep
  // rendering.
  const health = useSyncExternalStore(SourceHealthStore.instance.subscribe, SourceHealthStore.instance.getSnapshot);
  const now = Date.now();
  // A family with no record is absent from the map and so is not counted.
  const failing = [...health.values()].filter((h) => sourceStatus(h, now) === 'failing').length;
  // The menu is looked up from the clicked button, so outside an ion-menu nothing is closed and
  // the screen still opens. Neither promise is awaited, which lets the drawer close while the
  // screen comes in.
  const open = (event: MouseEvent<HTMLElement>) => {
    // The entry sits in the drawer, which closes as the screen opens.
    void event.currentTarget.closest('ion-menu')?.close();
    void nav.push(<QWSourceHealthPage />);
  };
  return (
    <button
      type="button"
      className="qw-plain-button qw-settings-row"
      data-testid="settings-source-health"
      onClick={open}
    >
      <span className="qw-settings-label">源状态</span>
      {failing > 0 && (
        <span className="qw-health-entry-note" data-testid="settings-source-health-failing">
          <span className="qw-health-dot qw-health-failing" />
          {failing} 个源失败
        </span>
      )}
      <QWTintedIcon src={ICON_ARROW_RIGHT} size={16} className="qw-settings-arrow" />
    </button>
  );
}
