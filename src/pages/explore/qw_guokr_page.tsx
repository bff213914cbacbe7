import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "果壳" sub-tab (stand-in). */
export function QWGuokrPage() {
  return <QWPlaceholderPage title="果壳" name="QWGuokrPage" />;
}
