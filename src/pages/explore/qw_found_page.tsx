import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "十万个为什么" sub-tab (stand-in). */
export function QWFoundPage() {
  return <QWPlaceholderPage title="十万个为什么" name="QWFoundPage" />;
}
