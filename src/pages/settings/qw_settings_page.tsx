import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The settings drawer's content (stand-in). */
export function QWSettingsPage() {
  return <QWPlaceholderPage title="设置" name="QWSettingsPage" />;
}
