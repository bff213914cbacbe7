import { QWPlaceholderPage } from '../../widget/qw_placeholder_page';

/** News kind: 0 综合, 1 财经, 2 国际. */
export type QWNewsKind = 0 | 1 | 2;

const titles: Record<QWNewsKind, string> = { 0: '综合', 1: '财经', 2: '国际' };

/** A news column (stand-in). */
export function QWHotNewsPage({ kind }: { kind: QWNewsKind }) {
  return <QWPlaceholderPage title={titles[kind]} name="QWHotNewsPage" detail={`kind ${kind}`} />;
}
