import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';
import { QWSourceHealthEntry } from './qw_source_health_page';

/** The settings drawer's content (stand-in). */
export function QWSettingsPage() {
  return (
    <div className="qw-settings-standin">
      <QWSourceHealthEntry />
      <QWPlaceholderPage title="设置" name="QWSettingsPage" />
    </div>
  );
}
