import type { GuaModel } from './gua_model';

/** One category block of the digest site's index page. */
export class TSGModel {
  constructor(
    /** Category title, all white space removed. */
    public name: string = '',
    /** Address of the category's full list page as written in the page; null when the heading has no link. */
    public href: string | null = null,
    public models: GuaModel[] = [],
  ) {}
}
