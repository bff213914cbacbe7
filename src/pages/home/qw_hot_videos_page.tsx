import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "视频" sub-tab (stand-in). */
export function QWHotVideosPage() {
  return <QWPlaceholderPage title="视频" name="QWHotVideosPage" />;
}
