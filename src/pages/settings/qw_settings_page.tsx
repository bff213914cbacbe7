/*
 * Lays the settings out as cards of rows and passes what the user does on to QWSettingsPageState
 * or the navigator. The row components keep no state of their own: values come down from the
 * snapshot, and gestures go up through callbacks. Clearing takes two steps: a row calls an ask
 * method, a flag in the snapshot opens a dialog, and the dialog calls the clearing or the
 * cancelling method. Import goes through a hidden file input, and failed export, import, store and
 * share calls end in the log.
 */
import { IonAlert } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { debugLog } from '../../platform';
import { APPEARANCES, type QWAppearance } from '../../theme/qw_theme';
import { QWConfirmDialog } from '../../widget/qw_confirm_dialog';
import { showCenterToast } from '../../widget/qw_toast';
import { QWReadSearchPage } from '../search/qw_read_search_page';
import { QWYituPage } from '../explore/qw_yitu_page';
import { useNavigator } from '../../widget/navigation';
import { PLACEHOLDER_IMAGE } from '../../widget/guaitem_widget';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWOfflinePackPage, PACK_TITLE } from '../offline/qw_offline_pack_page';
import { QWDownloadedPage } from './qw_downloaded_page';
import { QWHistoryPage } from './qw_history_page';
import { QWHistoryType } from './qw_history_page_state';
import { QWSourceHealthEntry } from './qw_source_health_page';
import { ICON_ARROW_RIGHT } from './qw_settings_icons';
import { QWSettingsPageState, type QWSettingsPageSnapshot } from './qw_settings_page_state';
import { QWToggle } from './qw_toggle';
import './qw_settings_page.css';

/**
 * Reaches the dialog only while the snapshot's askingClear is set; otherwise the message is null
 * and the dialog stays closed.
 */
const CLEAR_CACHE_QUESTION = '确认清除缓存吗？已缓存的文章将不能离线阅读。';

/**
 * Called with a name, it returns the handler for catch, so each call site labels its own failures:
 * report('export') logs "QWSettingsPage export: " followed by the error. The rejection ends here,
 * and nothing is shown to the user from this handler.
 */
const report = (what: string) => (error: unknown) => debugLog(`QWSettingsPage ${what}: ${String(error)}`);

function Card({ children }: { children: ReactNode }) {
  return <div className="qw-settings-card">{children}</div>;
}

/** A full-width entry: the label on the left, the grey arrow on the right. */
function Entry({ label, testId, onTap }: { label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="qw-plain-button qw-settings-row" data-testid={testId} onClick={onTap}>
      <span className="qw-settings-label">{label}</span>
      <QWTintedIcon src={ICON_ARROW_RIGHT} size={16} className="qw-settings-arrow" />
    </button>
  );
}

/**
 * The switch shows the value it is given and reports a wish to change it; the new position comes
 * back through the on prop.
 */
function SwitchRow({
  label,
  testId,
  on,
  onToggle,
}: {
  label: string;
  testId: string;
  on: boolean;
  /**
   * Carries no target value: the caller flips whatever is set, so it must be called once per real
   * change.
   */
  onToggle: () => void;
}) {
  return (
    <div className="qw-settings-row qw-settings-switch-row">
      <span className="qw-settings-label">{label}</span>
      <QWToggle
        className="qw-settings-switch"
        data-testid={testId}
        aria-label={label}
        checked={on}
        onIonChange={(event) => {
          // Because onToggle only flips, an event that merely repeats the current value would undo
          // the setting. With on true, an event with checked false toggles, while one with checked
          // true is ignored.
          if (event.detail.checked !== on) onToggle();
        }}
      />
    </div>
  );
}

/** "离线篇数": how many of the newest digests a pack takes, one step at a time. */
function CountRow({ value, onStep }: { value: number; onStep: (by: 1 | -1) => void }) {
  // The row applies no limits: both buttons stay enabled at any value and report -1 or 1, and the
  // number changes only when a new value comes down. A range has to be kept by the receiver of
  // onStep.
  return (
    <div className="qw-settings-row qw-settings-switch-row" data-testid="settings-offline-count">
      <span className="qw-settings-label">离线篇数</span>
      <div className="qw-settings-stepper">
        <button
          type="button"
          className="qw-plain-button qw-settings-step"
          aria-label="减少"
          data-testid="settings-offline-count-less"
          onClick={() => onStep(-1)}
        >
          −
        </button>
        <span className="qw-settings-step-value" data-testid="settings-offline-count-value">
          {value}
        </span>
        <button
          type="button"
          className="qw-plain-button qw-settings-step"
          aria-label="增加"
          data-testid="settings-offline-count-more"
          onClick={() => onStep(1)}
        >
          +
        </button>
      </div>
    </div>
  );
}

/** "离线内容": its size, and the clearing. */
function OfflineContentRow({ size, onClear }: { size: string | null; onClear: () => void }) {
  // A null size leaves the text blank, but the button still works. onClear only has to open the
  // question; the page wires it to askClearOffline, not to the clearing itself.
  return (
    <div className="qw-settings-row qw-settings-switch-row" data-testid="settings-offline-content">
      <span className="qw-settings-label">离线内容</span>
      <span className="qw-settings-offline-size" data-testid="settings-offline-size">
        {size ?? ''}
      </span>
      <button
        type="button"
        className="qw-plain-button qw-settings-offline-clear"
        data-testid="settings-offline-clear"
        onClick={onClear}
      >
        清除离线内容
      </button>
    </div>
  );
}

/** "外观": the three looks side by side, the chosen one filled. */
function AppearanceRow({ value, onChoose }: { value: QWAppearance; onChoose: (appearance: QWAppearance) => void }) {
  // One comparison with value drives both the filled look and aria-checked, so what is seen and
  // what a screen reader says cannot drift apart. The entry's own value is renamed to choice
  // because the prop of that name is needed inside the loop. A tap moves nothing here until the
  // parent passes the new value down.
  return (
    <div className="qw-settings-row qw-settings-switch-row" data-testid="settings-appearance">
      <span className="qw-settings-label">外观</span>
      <div className="qw-settings-segments" role="radiogroup" aria-label="外观">
        {APPEARANCES.map(({ value: choice, label }) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === value}
            className={
              choice === value
                ? 'qw-plain-button qw-settings-segment qw-selected'
                : 'qw-plain-button qw-settings-segment'
            }
            data-testid={`settings-appearance-${choice}`}
            onClick={() => onChoose(choice)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

function Header({ yitu, onTap }: { yitu: Record<string, unknown> | null; onTap: () => void }) {
  // Without a picture record the header is a plain div with the placeholder, not a button, so
  // there is nothing to tap and onTap is not used.
  if (!yitu) {
    return (
      <div className="qw-settings-header qw-settings-header-empty" data-testid="settings-header">
        <img src={PLACEHOLDER_IMAGE} alt="" draggable={false} />
      </div>
    );
  }
  // The record's fields are typed unknown, so each is checked before use. A pic that is not a
  // string is dropped rather than converted, since it would make no usable image source.
  const pic = typeof yitu.pic === 'string' ? yitu.pic : '';
  // Text is treated more leniently than the picture: a number such as 5 becomes "5", while null
  // and undefined give no text instead of the words "null" or "undefined".
  const txt = typeof yitu.txt === 'string' ? yitu.txt : yitu.txt == null ? '' : String(yitu.txt);
  // The placeholder is the button's background and the picture lies over it, so the header is
  // filled while the picture loads and when it cannot be loaded.
  return (
    <button
      type="button"
      className="qw-plain-button qw-settings-header"
      data-testid="settings-header"
      data-pic={pic}
      style={{ backgroundImage: `url("${PLACEHOLDER_IMAGE}")` }}
      onClick={onTap}
    >
      <img
        className="qw-settings-header-pic"
        src={pic}
        alt=""
        draggable={false}
        onError={(event) => {
          // Hides the browser's broken-image mark and lets the placeholder behind show. visibility
          // keeps the element's box, so the layout does not shift as it would with display none.
          event.currentTarget.style.visibility = 'hidden';
        }}
      />
      <span className="qw-settings-header-shade" />
      <span className="qw-settings-header-text" data-testid="settings-header-text">
        {txt}
      </span>
      <QWTintedIcon src={ICON_ARROW_RIGHT} size={16} className="qw-settings-header-arrow" />
    </button>
  );
}

/** The settings drawer: daily picture, library entries, download switches, store and share, version. */
export function QWSettingsPage() {
  const navigator = useNavigator();
  // The state gets its toast as a function, which keeps widget code out of it. The promise from
  // showCenterToast is dropped on purpose, as nothing here waits for the toast.
  const [state, snapshot] = useOwnScreenState<QWSettingsPageSnapshot, QWSettingsPageState>(
    () => new QWSettingsPageState({ toast: (message) => void showCenterToast(message) }),
  );
  // notice alone decides whether the alert at the end is open. onDidDismiss reports back through
  // closeNotice however the alert was closed, so the state does not go on holding a notice that
  // has left the screen. version.isNew chooses between a button that opens the store page and
  // plain text.
  const { version, notice } = snapshot;
  // Lets the import row open the browser's file chooser by clicking the hidden input, so the
  // visible row can look like the other entries.
  const fileInput = useRef<HTMLInputElement>(null);

  // The offline pack page receives refreshOfflineSize as onDone, so the size shown here can follow
  // a pack made there. Calls marked void are fired without waiting and without a handler here,
  // whereas those with report log their failure.
  return (
    <div className="qw-settings" data-testid="page-QWSettingsPage">
      <Header yitu={snapshot.yitu} onTap={() => void navigator.push(<QWYituPage />, { transition: 'slide' })} />
      <Card>
        <Entry
          label="我的收藏"
          testId="settings-favorites"
          onTap={() => void navigator.push(<QWHistoryPage type={QWHistoryType.favorite} />)}
        />
        <Entry
          label="阅读历史"
          testId="settings-history"
          onTap={() => void navigator.push(<QWHistoryPage type={QWHistoryType.history} />)}
        />
        <Entry label="搜索已读" testId="settings-read-search" onTap={() => void navigator.push(<QWReadSearchPage />)} />
      </Card>
      <Card>
        <Entry label="我的下载" testId="settings-downloads" onTap={() => void navigator.push(<QWDownloadedPage />)} />
        <SwitchRow
          label="视频下载提示"
          testId="settings-video-hint"
          on={snapshot.videoHintOn}
          onToggle={() => state.toggleVideoHint()}
        />
        <SwitchRow
          label="流量提醒"
          testId="settings-flow-remind"
          on={snapshot.flowRemindOn}
          onToggle={() => state.toggleFlowRemind()}
        />
      </Card>
      <Card>
        <Entry
          label={PACK_TITLE}
          testId="settings-offline-pack"
          onTap={() => void navigator.push(<QWOfflinePackPage onDone={() => void state.refreshOfflineSize()} />)}
        />
        <CountRow value={snapshot.offlineCount} onStep={(by) => state.stepOfflineCount(by)} />
        <OfflineContentRow size={snapshot.offlineSize} onClear={() => state.askClearOffline()} />
      </Card>
      <Card>
        <AppearanceRow value={snapshot.appearance} onChoose={(appearance) => state.setAppearance(appearance)} />
        <Entry
          label="导出收藏与历史"
          testId="settings-export"
          onTap={() => state.exportBackup().catch(report('export'))}
        />
        <Entry label="导入" testId="settings-import" onTap={() => fileInput.current?.click()} />
        <input
          ref={fileInput}
          type="file"
          accept="application/json,.json"
          hidden
          data-testid="settings-import-file"
          onChange={(event) => {
            // Has to be read before the value is reset below, because resetting a file input also
            // empties its files list.
            const file = event.currentTarget.files?.[0];
            // The same file can be chosen again after this one.
            event.currentTarget.value = '';
            // Closing the chooser without a choice leaves no file, and then nothing is imported.
            // The File object stays usable after the reset, since it does not depend on the input.
            if (file) state.importBackup(file).catch(report('import'));
          }}
        />
        <Entry label="清除缓存" testId="settings-clear-cache" onTap={() => state.askClearCache()} />
      </Card>
      <Card>
        <QWSourceHealthEntry />
      </Card>
      <Card>
        <Entry label="给个好评吧！" testId="settings-rate" onTap={() => state.openStorePage().catch(report('rate'))} />
        <Entry label="更多App" testId="settings-more-apps" onTap={() => state.openMoreApps().catch(report('more'))} />
        <Entry label="分享给好友" testId="settings-share" onTap={() => state.shareApp().catch(report('share'))} />
      </Card>
      {version.isNew ? (
        <button
          type="button"
          className="qw-plain-button qw-settings-version qw-settings-version-new"
          data-testid="settings-version"
          data-new="true"
          onClick={() => state.openStorePage().catch(report('version'))}
        >
          <span className="qw-settings-version-text">{version.text}</span>
          <span className="qw-settings-badge">new</span>
        </button>
      ) : (
        <div className="qw-settings-version" data-testid="settings-version">
          <span className="qw-settings-version-text">{version.text}</span>
        </div>
      )}
      <div className="qw-settings-end" />
      <QWConfirmDialog
        message={snapshot.askingClear ? CLEAR_CACHE_QUESTION : null}
        onClose={() => state.cancelClearCache()}
        onConfirm={() => void state.clearCache()}
      />
      <QWConfirmDialog
        message={snapshot.askingClearOffline ? `确认清除离线内容（${snapshot.offlineSize ?? ''}）吗？` : null}
        onClose={() => state.cancelClearOffline()}
        onConfirm={() => void state.clearOffline()}
      />
      <IonAlert
        isOpen={notice != null}
        header={notice?.title}
        message={notice?.message ?? ''}
        cssClass="qw-backup-notice"
        data-testid="backup-notice"
        onDidDismiss={() => state.closeNotice()}
        buttons={[{ text: '确定', role: 'cancel', cssClass: 'qw-alert-accent' }]}
      />
    </div>
  );
}
