import type { GuaModel } from './model/gua_model';
import { QWPlaceholderPage } from './widget/qw_placeholder_page';

// TODO: stand-in until the article reader lands; it only shows the item's title.
/** The article reader. */
export function QWInAppWebViewPage({ model, category }: { model: GuaModel; category?: string | null }) {
  return <QWPlaceholderPage title={model.title ?? ''} name="QWInAppWebViewPage" detail={category ?? undefined} />;
}
