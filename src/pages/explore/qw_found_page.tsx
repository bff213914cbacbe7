/*
 * Draws a choice panel around an article list, both fed from one state object that the screen
 * creates for itself. A tap in the panel goes to `state.chooseCategory`, whose new snapshot
 * changes the title and the chosen mark, while the list gets its new address directly. The list's
 * state lives inside the page state and is only handed on here.
 */
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { QWSearchPage } from '../search/qw_search_page';
import { GuaListWidget } from '../../widget/gualist_widget';
import { useNavigator } from '../../widget/navigation';
import { QWChoiceScreen } from '../../widget/qw_choice_screen';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWFoundPageState, type QWFoundSnapshot } from './qw_found_page_state';

/** The "十万个为什么" sub-tab: the Found site's articles of the chosen category, with the category panel. */
export function QWFoundPage() {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<QWFoundSnapshot, QWFoundPageState>(() => new QWFoundPageState());
  // A group whose items are missing or not an array keeps its title and gets no buttons, instead
  // of failing at `map`. The href is the key because `onChoose` hands it to `chooseCategory` and
  // `chosen` holds the same kind of value.
  const groups = state.founds.map((group) => ({
    title: group.title,
    choices: (Array.isArray(group.items) ? group.items : []).map((item) => ({
      key: item.href,
      label: item.title,
      testId: 'found-cell',
      data: { 'data-href': item.href },
    })),
  }));
  return (
    <QWChoiceScreen
      name="found"
      testId="page-QWFoundPage"
      data={{ 'data-href': snapshot.categoryHref }}
      title={snapshot.title}
      titleTestId="found-title"
      heading="分类"
      groups={groups}
      chosen={snapshot.categoryHref}
      columns={3}
      widthFraction={2 / 3}
      radius={12}
      buttons={
        <button
          type="button"
          className="qw-plain-button qw-choice-icon"
          aria-label="搜索"
          data-testid="found-search"
          onClick={() => void navigator.push(<QWSearchPage />)}
        >
          <IonIcon icon={searchOutline} />
        </button>
      }
      onChoose={(href) => void state.chooseCategory(href)}
    >
      <GuaListWidget kind={state.list.kind} state={state.list} />
    </QWChoiceScreen>
  );
}
