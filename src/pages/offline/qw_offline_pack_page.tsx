/*
 * Draws the screen that follows one offline pack job from its plan to its result. The state object
 * owns the job and publishes snapshots; `Body` picks one card by `snapshot.phase`, and the cards
 * read the snapshot and call back into the state. One `close` function, built in the page, is
 * handed to the cards that may leave the page. The running card gets none: its cancel stops the
 * job and stays, so that the summary can follow.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../widget/navigation';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { sizeText } from './offline_plan';
import { QWOfflinePackPageState, type OfflinePackSnapshot, type PackCount } from './qw_offline_pack_page_state';
import './qw_offline_pack_page.css';

const ICON_BACK = 'images/qw_arrow_back.png';
export const PACK_TITLE = '离线今日图卦';

/**
 * The test id sits on the row, not on the value, so a lookup by it yields the label and the value
 * together.
 */
function Line({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="qw-pack-line" data-testid={testId}>
      <span className="qw-pack-label">{label}</span>
      <span className="qw-pack-value">{value}</span>
    </div>
  );
}

function Buttons({ children }: { children: ReactNode }) {
  return <div className="qw-pack-buttons">{children}</div>;
}

/**
 * `main` only switches the styling; it does not make the button a default or submit action.
 */
function Button({ text, testId, main, onTap }: { text: string; testId: string; main?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={main ? 'qw-plain-button qw-pack-button qw-pack-main' : 'qw-plain-button qw-pack-button'}
      data-testid={testId}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** Before the start: what the pack takes and what it weighs. */
function PlanCard({
  snapshot,
  state,
  close,
}: {
  snapshot: OfflinePackSnapshot;
  state: QWOfflinePackPageState;
  close: () => void;
}) {
  // The assertion holds because `makePlan` sets the plan before it moves to 'ready', and whatever
  // clears the plan goes back to 'planning' first.
  const plan = snapshot.plan!;
  // The sum covers only files whose size is known, so the number of unknown ones is added to show
  // that the real download can be larger.
  const estimate =
    plan.unknown > 0 ? `约 ${sizeText(plan.bytes)}（${plan.unknown} 个文件大小未知）` : `约 ${sizeText(plan.bytes)}`;
  return (
    <div className="qw-pack-card" data-testid="pack-plan">
      <Line label="文章" value={`${plan.articles} 篇`} testId="pack-plan-articles" />
      <Line label="图片" value={`${plan.pictures} 张`} testId="pack-plan-pictures" />
      <Line label="视频" value={`${plan.videos} 个`} testId="pack-plan-videos" />
      <Line label="预计大小" value={estimate} testId="pack-plan-size" />
      {plan.kept > 0 && <div className="qw-pack-note">已离线的 {plan.kept} 个文件不再下载</div>}
      {snapshot.videosHeldBack && (
        <div className="qw-pack-note" data-testid="pack-videos-held-back">
          当前非WI-FI环境，视频不会下载
          <button
            type="button"
            className="qw-plain-button qw-pack-link"
            data-testid="pack-allow-metered"
            onClick={() => void state.allowMeteredVideos()}
          >
            总是允许流量下载
          </button>
        </div>
      )}
      <Buttons>
        <Button text="取消" testId="pack-cancel" onTap={close} />
        <Button text="开始" testId="pack-start" main onTap={() => void state.begin()} />
      </Buttons>
    </div>
  );
}

/**
 * Failed files are left out: 3 done and 1 failed of 4 reads "3/4", so a run with failures ends
 * below its total.
 */
const countText = (count: PackCount) => `${count.done}/${count.total}`;

/** While it runs: articles, pictures and bytes, and the cancel. */
function ProgressCard({ snapshot, state }: { snapshot: OfflinePackSnapshot; state: QWOfflinePackPageState }) {
  const { bytes } = snapshot;
  // The total is an estimate and may be 0 or too low, hence the guard against dividing by zero and
  // the cap. 100 of 400 bytes gives 0.25, shown as 25%; 1300 of 400 stays at 100%.
  const share = bytes.total > 0 ? Math.min(1, bytes.done / bytes.total) : 0;
  return (
    <div className="qw-pack-card" data-testid="pack-progress">
      <div className="qw-pack-track" role="progressbar" aria-valuenow={Math.round(share * 100)}>
        <div className="qw-pack-fill" style={{ width: `${share * 100}%` }} />
      </div>
      <Line label="文章" value={countText(snapshot.articles)} testId="pack-progress-articles" />
      <Line label="图片" value={countText(snapshot.pictures)} testId="pack-progress-pictures" />
      {snapshot.videos.total > 0 && (
        <Line label="视频" value={countText(snapshot.videos)} testId="pack-progress-videos" />
      )}
      <Line label="已下载" value={`${sizeText(bytes.done)} / ${sizeText(bytes.total)}`} testId="pack-progress-bytes" />
      <Buttons>
        <Button text="取消" testId="pack-cancel" onTap={() => state.cancel()} />
      </Buttons>
    </div>
  );
}

/** After: what is offline now. */
function SummaryCard({ snapshot, close }: { snapshot: OfflinePackSnapshot; close: () => void }) {
  // Finished and cancelled runs share this card, and `data-phase` tells them apart. The note texts
  // serve as React keys, so they must differ from each other.
  return (
    <div className="qw-pack-card" data-testid="pack-summary" data-phase={snapshot.phase}>
      <div className="qw-pack-summary" data-testid="pack-summary-line">
        {snapshot.summary}
      </div>
      {snapshot.notes.map((note) => (
        <div className="qw-pack-note" key={note}>
          {note}
        </div>
      ))}
      <Buttons>
        <Button text="完成" testId="pack-done" main onTap={close} />
      </Buttons>
    </div>
  );
}

function Body({
  snapshot,
  state,
  close,
}: {
  snapshot: OfflinePackSnapshot;
  state: QWOfflinePackPageState;
  close: () => void;
}) {
  switch (snapshot.phase) {
    case 'planning':
      return (
        <div className="qw-pack-card" data-testid="pack-planning">
          <div className="qw-pack-spinner" />
          <div className="qw-pack-note">正在统计今日图卦的文章、图片和视频…</div>
          <Buttons>
            <Button text="取消" testId="pack-cancel" onTap={close} />
          </Buttons>
        </div>
      );
    case 'ready':
      return <PlanCard snapshot={snapshot} state={state} close={close} />;
    // After a cancel the phase stays 'running' until `begin` has wound down, so this card remains
    // visible until the summary is ready.
    case 'running':
      return <ProgressCard snapshot={snapshot} state={state} />;
    // Only planning ends here. An error during the fetches is logged by `begin`, which still goes
    // on to the summary.
    case 'failed':
      return (
        <div className="qw-pack-card" data-testid="pack-failed">
          <div className="qw-pack-note">{snapshot.message}</div>
          <Buttons>
            <Button text="关闭" testId="pack-done" onTap={close} />
          </Buttons>
        </div>
      );
    default:
      // A cancel before the start closes the page; after the start it leads to the summary.
      return snapshot.summary ? <SummaryCard snapshot={snapshot} close={close} /> : null;
  }
}

/** "离线今日图卦": the plan with 开始 / 取消, the progress, the summary. */
export function QWOfflinePackPage({ onDone }: { onDone?: () => void }) {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<OfflinePackSnapshot, QWOfflinePackPageState>(
    () => new QWOfflinePackPageState(),
  );
  // The way out for the back arrow and the cards alike. During a run it aborts the fetches, while
  // files already recorded stay.
  const close = () => {
    state.cancel();
    // Runs on a cancelled exit as well as a finished one, so a caller must not read it as success.
    onDone?.();
    navigator.pop();
  };
  return (
    <div className="qw-pack qw-safe-top" data-testid="page-QWOfflinePackPage" data-phase={snapshot.phase}>
      <div className="qw-pack-bar">
        <button type="button" className="qw-pack-back" aria-label="返回" data-testid="pack-back" onClick={close}>
          <QWTintedIcon src={ICON_BACK} size={24} />
        </button>
        <span className="qw-pack-title">{PACK_TITLE}</span>
      </div>
      <Body snapshot={snapshot} state={state} close={close} />
    </div>
  );
}
