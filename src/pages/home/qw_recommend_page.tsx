import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "热读" sub-tab (stand-in). */
export function QWRecommendPage() {
  return <QWPlaceholderPage title="热读" name="QWRecommendPage" />;
}
