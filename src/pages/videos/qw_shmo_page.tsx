import type { QWYoutubeChannel } from '../../common/qw_config_manger';
import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** A configured YouTube channel's list (stand-in). */
export function QWShmoPage({ entry }: { entry: QWYoutubeChannel }) {
  return <QWPlaceholderPage title={entry.channel} name="QWShmoPage" detail={entry.channel} />;
}
