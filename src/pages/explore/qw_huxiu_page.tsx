import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The "虎嗅" sub-tab (stand-in). */
export function QWHuxiuPage() {
  return <QWPlaceholderPage title="虎嗅" name="QWHuxiuPage" />;
}
