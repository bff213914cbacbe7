// Which source family an article comes from, and what its answer puts in the reader.
import { qwSettings } from '../../common/qw_settings';
import { familyOfLink, sourceFamily, type ReaderArticle, type SourceFamilyId } from '../../sources/httprequest_helper';

export const EXPIRED_CONTENT = '该内容已失效。请你及时访问本站最新网页，避免错过精彩内容。';

/** The family the registry gives the link: the one whose detail routine reads it. */
export function readerFamilyOf(href: string): SourceFamilyId {
  return familyOfLink(href).id;
}

/** Whether the link is one of that family's own (its marker test), whichever family reads it. */
export function isLinkOf(href: string, id: SourceFamilyId): boolean {
  return sourceFamily(id).links?.owns(href, qwSettings()) ?? false;
}

/** The reader's content for the answer: "" (the error view) without a body, the expired sentence for an empty page. */
export function articleContent(article: ReaderArticle): string {
  if (article.body == null) return '';
  return article.expired ? EXPIRED_CONTENT : article.body;
}
