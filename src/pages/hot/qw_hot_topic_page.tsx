import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "科技" sub-tab (stand-in). */
export function QWHotTopicPage() {
  return <QWPlaceholderPage title="科技" name="QWHotTopicPage" />;
}
