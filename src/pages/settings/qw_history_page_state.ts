import { QWScreenState } from '../../common/qw_screen_state';
import { GuaListKind } from '../../widget/gualist_widget_state';

/** What the history screen shows: 0 the reading history, 1 the favourites. */
export const QWHistoryType = {
  history: 0,
  favorite: 1,
} as const;

export interface QWHistoryPageSnapshot {
  readonly title: string;
  readonly listKind: number;
}

/** The history and favourites screen holds only its opener's choice; the list does the rest. */
export class QWHistoryPageState extends QWScreenState<QWHistoryPageSnapshot> {
  constructor(readonly type: number) {
    super();
  }

  get title(): string {
    return this.type === QWHistoryType.favorite ? '我的收藏' : '阅读历史';
  }

  get listKind(): number {
    return this.type === QWHistoryType.favorite ? GuaListKind.favorite : GuaListKind.history;
  }

  protected makeSnapshot(): QWHistoryPageSnapshot {
    return { title: this.title, listKind: this.listKind };
  }
}
