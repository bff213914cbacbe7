import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "国家地理" sub-tab (stand-in). */
export function QWGeographicPage() {
  return <QWPlaceholderPage title="国家地理" name="QWGeographicPage" />;
}
