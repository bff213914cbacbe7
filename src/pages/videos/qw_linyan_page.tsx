import { qwSettings } from '../../common/qw_settings';
import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** A bilibili member's video list (stand-in). */
export function QWLinyanPage({ mid }: { mid: string }) {
  const title = mid === qwSettings().bilibiliInterviewMid ? '北京青年x晚禾访谈录' : '林砚说刑法';
  return <QWPlaceholderPage title={title} name="QWLinyanPage" detail={mid} />;
}
