import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "Youtube精选" sub-tab (stand-in). */
export function QWYoutubePage() {
  return <QWPlaceholderPage title="Youtube精选" name="QWYoutubePage" />;
}
