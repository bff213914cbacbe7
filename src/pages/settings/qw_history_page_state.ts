import { QWScreenState } from '../../common/qw_screen_state';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { QWReadSearchList } from '../../widget/read_search_list';
import { QWSearchTextController } from '../../widget/qw_search_text_controller';

/** What the history screen shows: 0 the reading history, 1 the favourites. */
export const QWHistoryType = {
  history: 0,
  favorite: 1,
} as const;

export interface QWHistoryPageSnapshot {
  readonly title: string;
  readonly listKind: number;
}

/**
 * The history and favourites screen holds its opener's choice and the "搜索已读" field above the
 * list, whose results stand in for the list while it holds a query; the list does the rest.
 */
export class QWHistoryPageState extends QWScreenState<QWHistoryPageSnapshot> {
  readonly search = new QWReadSearchList();
  readonly searchText = new QWSearchTextController();

  constructor(readonly type: number) {
    super();
  }

  start(): void {
    this.reopen();
    this.search.start();
  }

  protected override onDispose(): void {
    this.search.dispose();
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
