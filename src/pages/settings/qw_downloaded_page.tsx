/*
 * Draws the download list and turns taps and long presses on its rows into calls on a
 * QWDownloadedPageState. The state supplies the cells, the page picks a row component by cell
 * type, and that row calls play, delete, cancel, restart or giveUp. Removals do not run straight
 * away: a row hands a question and a closure to ask, the page keeps the pair as confirm, and the
 * dialog runs the closure once the user agrees. A running row also listens to its record directly
 * through progressCallback, so progress moves that row without rebuilding the table.
 */
import { useEffect, useState } from 'react';
import type { FileDownloadCellData } from '../../model/file_download';
import { QWVideoPlayerPage } from '../player/qw_video_player_page';
import { _getDurationDesc } from '../videos/qw_video_texts';
import { useNavigator } from '../../widget/navigation';
import { QWConfirmDialog } from '../../widget/qw_confirm_dialog';
import { QWListView } from '../../widget/qw_list_view';
import { QWLocalVideoThumb } from '../../widget/qw_local_video_thumb';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useLongPress, type LongPressHandlers } from '../../widget/use_long_press';
import { useOwnScreenState } from '../../widget/use_screen_state';
import {
  CELL_INTERRUPTED,
  CELL_RUNNING,
  QWDownloadedPageState,
  mbText,
  receivedText,
  type DownloadedSnapshot,
} from './qw_downloaded_page_state';
import './qw_downloaded_page.css';

const ICON_BACK = 'images/qw_arrow_back.png';
/** A row, before it is measured: the picture's height and the padding. */
const DOWNLOAD_ROW_SIZE = 88;

/**
 * A question together with the work it guards. The closure captures its own cell, so the dialog
 * need not know which row asked or which kind of removal follows.
 */
interface Confirm {
  message: string;
  action: () => void;
}

/** A row's pointer handlers: a long press, and a tap that is not the end of one. */
function pressProps({ swallowClick, ...handlers }: LongPressHandlers, onTap: () => void) {
  // swallowClick is taken out before the spread because the rest goes onto a div as event
  // handlers, and React would treat it as an unknown attribute there.
  return {
    ...handlers,
    onClick: () => {
      // Lifting the finger after a long press can still produce a click. Without this check the
      // row would start playing underneath the question it has just opened.
      if (!swallowClick()) onTap();
    },
  };
}

/** The row's title; a packed article's video says "离线" after it. */
function RowTitle({ cell }: { cell: FileDownloadCellData }) {
  return (
    <div className="qw-downloaded-row-title">
      {cell.fileDownload.title}
      {cell.offline && (
        <span className="qw-downloaded-offline" data-testid="download-offline">
          离线
        </span>
      )}
    </div>
  );
}

interface RowProps {
  cell: FileDownloadCellData;
  state: QWDownloadedPageState;
  ask: (confirm: Confirm) => void;
}

/** A running download: the bar and the byte counts until it ends, then the file's size. */
function RunningRow({ cell, state, ask }: RowProps) {
  const record = cell.fileDownload;
  // React does not see changes made on the record, so this state is what redraws the row. The byte
  // text is refreshed by the same redraw, since receivedText reads the record while rendering.
  const [shown, setShown] = useState(0.0);
  const [sizeText, setSizeText] = useState('');
  useEffect(() => {
    // A record has a single callback slot, so the mounted row owns it; a second row for the same
    // record would take the updates away from the first.
    record.progressCallback = (progress) => {
      setShown(progress);
      if (progress >= 1) {
        // The file's length is only asked for at the end. A failed read is swallowed here and
        // leaves the size text blank instead of becoming an unhandled rejection.
        state.finishedSizeText(record).then(setSizeText, () => undefined);
      }
    };
    return () => {
      // Frees the slot when the row goes or gets another record, so later progress does not reach
      // a row that is no longer shown.
      record.progressCallback = null;
    };
  }, [record, state]);
  // The cell keeps its running type until the table is rebuilt, so this component also shows a
  // download that has just finished. From then on it has to act like a stored row: thumbnail,
  // size, tap to play, and delete in place of cancel.
  const done = shown >= 1;
  const press = pressProps(
    useLongPress(() =>
      ask(
        done
          ? { message: '确认删除吗？', action: () => void state.delete(cell) }
          : { message: '确认删除该下载任务吗？', action: () => void state.cancel(cell) },
      ),
    ),
    () => {
      // A tap during the transfer does nothing, because no whole file stands at the path yet.
      if (done) state.play(cell);
    },
  );
  // The spoken value is a rounded percentage, while the fill is clamped first: 0.25 gives 25 and a
  // width of 25%, and a negative fraction such as -0.5 gives a width of 0% instead of invalid CSS.
  return (
    <div className="qw-downloaded-row" data-testid="download-running" data-href={record.href ?? ''} {...press}>
      <QWLocalVideoThumb path={done ? record.fileCachePath : null} durationText={_getDurationDesc} />
      <div className="qw-downloaded-row-text">
        <RowTitle cell={cell} />
        {done ? (
          <div className="qw-downloaded-size" data-testid="download-size">
            {sizeText}
          </div>
        ) : (
          <div className="qw-downloaded-progress">
            <div className="qw-downloaded-track" role="progressbar" aria-valuenow={Math.round(shown * 100)}>
              <div className="qw-downloaded-fill" style={{ width: `${Math.max(0, Math.min(1, shown)) * 100}%` }} />
            </div>
            <div className="qw-downloaded-bytes" data-testid="download-bytes">
              {receivedText(record)}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** A stored download: title and size; a file gone missing says so and can only be deleted. */
function StoredRow({ cell, state, ask }: RowProps) {
  const record = cell.fileDownload;
  // The tap needs no check for a missing file, since state.play returns early for such a cell. The
  // long press works for both kinds: state.delete skips the file step when the cell is marked
  // missing.
  const press = pressProps(
    useLongPress(() => ask({ message: '确认删除吗？', action: () => void state.delete(cell) })),
    () => state.play(cell),
  );
  return (
    <div
      className="qw-downloaded-row"
      data-testid="download-stored"
      data-href={record.href ?? ''}
      data-missing={cell.missing || undefined}
      {...press}
    >
      <QWLocalVideoThumb path={cell.missing ? null : record.fileCachePath} durationText={_getDurationDesc} />
      <div className="qw-downloaded-row-text">
        <RowTitle cell={cell} />
        {cell.missing ? (
          <div className="qw-downloaded-missing">文件已丢失，长按删除</div>
        ) : (
          <div className="qw-downloaded-size" data-testid="download-size">
            {mbText(record.fileLength)}
          </div>
        )}
      </div>
    </div>
  );
}

/** A download the app was closed in the middle of: "重新下载" starts it again, a long press gives it up. */
function InterruptedRow({ cell, state, ask }: RowProps) {
  const record = cell.fileDownload;
  // There is no whole file to play, so a tap on the row has no effect; only the button and the
  // long press act.
  const press = pressProps(
    useLongPress(() => ask({ message: '确认删除该下载任务吗？', action: () => void state.giveUp(cell) })),
    () => undefined,
  );
  return (
    <div className="qw-downloaded-row" data-testid="download-interrupted" data-href={record.href ?? ''} {...press}>
      <QWLocalVideoThumb path={null} durationText={_getDurationDesc} />
      <div className="qw-downloaded-row-text">
        <div className="qw-downloaded-row-title">{record.title}</div>
        <div className="qw-downloaded-failed">
          <span className="qw-downloaded-size">下载未完成</span>
          <button
            type="button"
            className="qw-plain-button qw-downloaded-again"
            data-testid="download-again"
            onClick={(event) => {
              // The button sits inside the row's div, so without this its click would also bubble
              // to the row's own click handler.
              event.stopPropagation();
              void state.restart(cell);
            }}
          >
            重新下载
          </button>
        </div>
      </div>
    </div>
  );
}

/** "我的下载": running downloads, then stored ones; tap plays, long press deletes or cancels. */
export function QWDownloadedPage() {
  const navigator = useNavigator();
  const [state] = useOwnScreenState<DownloadedSnapshot, QWDownloadedPageState>(
    () =>
      new QWDownloadedPageState({
        play: (title, path) => void navigator.push(<QWVideoPlayerPage title={title} url={path} />),
      }),
  );
  // Null keeps the dialog closed. One slot serves the whole list, so a new question replaces the
  // one before it.
  const [confirm, setConfirm] = useState<Confirm | null>(null);

  // Row keys carry a letter for the cell type, so an href that turns up as two types still gets
  // two different keys. Any type other than running or interrupted is drawn as a stored row.
  return (
    <div className="qw-downloaded qw-safe-top" data-testid="page-QWDownloadedPage">
      <div className="qw-downloaded-bar">
        <button
          type="button"
          className="qw-downloaded-back"
          aria-label="返回"
          data-testid="downloaded-back"
          onClick={() => navigator.pop()}
        >
          <QWTintedIcon src={ICON_BACK} size={24} />
        </button>
        <span className="qw-downloaded-title">我的下载</span>
      </div>
      <div className="qw-downloaded-body">
        <QWListView
          list={state}
          testId="downloaded-list"
          topSpace
          empty="blank"
          canPull={false}
          itemSize={DOWNLOAD_ROW_SIZE}
          renderRow={(cell) =>
            cell.type === CELL_RUNNING ? (
              <RunningRow key={'r' + cell.fileDownload.href} cell={cell} state={state} ask={setConfirm} />
            ) : cell.type === CELL_INTERRUPTED ? (
              <InterruptedRow key={'i' + cell.fileDownload.href} cell={cell} state={state} ask={setConfirm} />
            ) : (
              <StoredRow key={'s' + cell.fileDownload.href} cell={cell} state={state} ask={setConfirm} />
            )
          }
        />
      </div>
      <QWConfirmDialog
        message={confirm?.message ?? null}
        onConfirm={() => confirm?.action()}
        onClose={() => setConfirm(null)}
      />
    </div>
  );
}
