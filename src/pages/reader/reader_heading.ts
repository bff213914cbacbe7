// The reader puts the title over every article: a body that opens with the same title as its own
// heading would show it twice.

const words = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The body without its first heading (h1 to h6) when that heading says the title; otherwise the
 * body unchanged, character for character.
 */
export function withoutRepeatedTitle(body: string, title: string): string {
  if (words(title) === '' || !/<h[1-6][\s>]/i.test(body)) return body;
  const template = new DOMParser().parseFromString('', 'text/html').createElement('template');
  template.innerHTML = body;
  const heading = template.content.querySelector('h1, h2, h3, h4, h5, h6');
  if (!heading || words(heading.textContent ?? '') !== words(title)) return body;
  heading.remove();
  return template.innerHTML;
}
