const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escape text for element content and double-quoted attributes. */
export function esc(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export interface PageParts {
  title: string;
  charset?: string;
  head?: string;
  body: string;
  bodyAttrs?: string;
}

/** A whole HTML document in the style of an older server-rendered site. */
export function page({ title, charset = 'utf-8', head = '', body, bodyAttrs = '' }: PageParts): string {
  return (
    '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" ' +
    '"http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">\n' +
    '<html xmlns="http://www.w3.org/1999/xhtml">\n<head>\n' +
    `<meta http-equiv="Content-Type" content="text/html; charset=${charset}" />\n` +
    `<title>${esc(title)}</title>\n${head}</head>\n` +
    `<body${bodyAttrs ? ' ' + bodyAttrs : ''}>\n${body}\n</body>\n</html>\n`
  );
}
