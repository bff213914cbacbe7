import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** Home tab 1, the category screen "听松阁" (stand-in; it will build its own strip). */
export function QWTSGPage() {
  return (
    <div className="qw-safe-top" style={{ height: '100%' }}>
      <QWPlaceholderPage title="听松阁" name="QWTSGPage" />
    </div>
  );
}
