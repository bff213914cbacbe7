import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** The nature column; the explore tab shows kind 0 (stand-in). */
export function QWNaturePage({ kind }: { kind: number }) {
  return <QWPlaceholderPage title="自然传奇" name="QWNaturePage" detail={`kind ${kind}`} />;
}
