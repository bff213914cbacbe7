/*
 * Owns the search list and the field's text for one screen: `start` reopens the state before
 * starting the list, and disposal ends the list with it.
 */
import { QWScreenState } from '../../common/qw_screen_state';
import { QWReadSearchList } from '../../widget/read_search_list';
import { QWSearchTextController } from '../../widget/qw_search_text_controller';

/** "搜索已读" from the drawer: the field and its results, nothing else. */
export class QWReadSearchPageState extends QWScreenState<null> {
  readonly search = new QWReadSearchList();
  readonly searchText = new QWSearchTextController();

  start(): void {
    this.reopen();
    this.search.start();
  }

  protected override onDispose(): void {
    this.search.dispose();
  }

  protected makeSnapshot(): null {
    // Constant, because the page reads `search` and `searchText` directly.
    return null;
  }
}
