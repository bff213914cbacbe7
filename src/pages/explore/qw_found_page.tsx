import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { QWSearchPage } from '../../qw_search_page';
import { useNavigator } from '../../widget/navigation';
import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

// TODO: the category list and panel of this screen are still to come; only its search button is here.
/** The "十万个为什么" sub-tab (stand-in with its search button). */
export function QWFoundPage() {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', height: 44, flex: 'none' }}>
        <button
          type="button"
          aria-label="搜索"
          data-testid="found-search"
          style={{ border: 0, background: 'none', width: 44, height: 44, color: 'var(--qw-selected-color)' }}
          onClick={() => void navigator.push(<QWSearchPage />)}
        >
          <IonIcon icon={search} style={{ fontSize: 22 }} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <QWPlaceholderPage title="十万个为什么" name="QWFoundPage" />
      </div>
    </div>
  );
}
