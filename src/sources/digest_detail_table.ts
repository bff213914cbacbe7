// The table layout of a digest page, worked on in its document: the inner table cut, its scripts,
// rule-to-rule runs, insertions and &nbsp; paragraphs taken out, its numbered headlines wrapped,
// and at the end the configured paragraphs and links left out of the one serialisation. Each step
// gives what removing the element's markup from the table's markup gives on the pages it meets.

const NUMBERED_HEADLINE = /【\d{1,}】/;
/** Blanks as a pattern's `\s` reads them in markup, where a no-break space is written "&nbsp;". */
const BLANKS = '[\\r|\\n\\t\\v\\f \\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]*';
/** The text of a paragraph that holds nothing but one &nbsp; among blanks. */
const NBSP_ONLY = new RegExp(`^${BLANKS}\\u00a0${BLANKS}$`);

/** A paragraph or link the configured lists may leave out: its text as the page had it. */
export interface TablePart {
  readonly element: Element;
  readonly text: string;
}

/** The inner table, cleaned and its headlines marked, with the parts the lists may leave out. */
export interface PreparedTable {
  readonly element: Element;
  readonly paragraphs: readonly TablePart[];
  readonly links: readonly TablePart[];
}

/** The configuration's lists the table layout applies. */
export interface TableLists {
  readonly paragraphs: readonly string[];
  readonly specials: readonly string[];
  readonly links: readonly string[];
}

const isPlainRule = (element: Element) => element.localName === 'hr' && element.attributes.length === 0;

/** Every run from a rule to the next plain <hr> (both included), left to right. */
function removeRuleRuns(table: Element, changed: Set<Element>): void {
  // In document order: the rules between a run's ends go with the run.
  const rules = Array.from(table.querySelectorAll('hr'));
  for (let open = 0; open < rules.length;) {
    let close = open + 1;
    while (close < rules.length && !isPlainRule(rules[close])) close++;
    if (close >= rules.length) return;
    markChanged(rules[open], changed);
    markChanged(rules[close], changed);
    removeRun(rules[open], rules[close]);
    open = close + 1;
  }
}

/**
 * Takes out `first`, `last` and everything between them in document order, as a range from before
 * the one to after the other deletes its contents: the elements that hold only one end stay, with
 * what they hold past that end. No range is made, as a live range slows every later change of its
 * document until it is collected.
 */
export function removeRun(first: Element, last: Element): void {
  let common: Node | null = first.parentNode;
  while (common && !common.contains(last)) common = common.parentNode;
  if (!common) return;
  const left = childHolding(common, first);
  const right = childHolding(common, last);
  // Below the common ancestor the start's side loses what follows the start, the end's side what
  // precedes the end; between the two sides everything goes.
  for (let node: ChildNode = first; node !== left;) {
    const parent = node.parentNode as unknown as ChildNode;
    while (node.nextSibling) node.nextSibling.remove();
    if (node === first) node.remove();
    node = parent;
  }
  for (let node: ChildNode = last; node !== right;) {
    const parent = node.parentNode as unknown as ChildNode;
    while (node.previousSibling) node.previousSibling.remove();
    if (node === last) node.remove();
    node = parent;
  }
  while (left.nextSibling && left.nextSibling !== right) left.nextSibling.remove();
  if (left === first) left.remove();
  if (right === last) right.remove();
}

/** The child of `ancestor` that holds `node` (or is it). */
function childHolding(ancestor: Node, node: Node): ChildNode {
  let child = node as ChildNode;
  while (child.parentNode !== ancestor) child = child.parentNode as unknown as ChildNode;
  return child;
}

/**
 * Attribute-less paragraphs of blanks around one &nbsp; (read after the removals before them),
 * among those whose text had a no-break space: removals only take text away.
 */
function removeNbspParagraphs(table: Element, paragraphs: readonly TablePart[], changed: Set<Element>): void {
  for (const { element: p, text: before } of paragraphs) {
    if (!before.includes('\u00a0') || p.attributes.length > 0 || !table.contains(p)) continue;
    let text = '';
    let child: ChildNode | null = p.firstChild;
    for (; child && child.nodeType === 3; child = child.nextSibling) text += (child as Text).data;
    if (!child && NBSP_ONLY.test(text)) removeElement(p, changed);
  }
}

/** The paragraph and link a removed node sat in: their markup is no longer what the page had. */
function markChanged(node: Node, changed: Set<Element>): void {
  const parent = node.parentElement;
  const p = parent?.closest('p');
  const a = parent?.closest('a');
  if (p) changed.add(p);
  if (a) changed.add(a);
}

function removeElement(element: Element, changed: Set<Element>): void {
  markChanged(element, changed);
  element.remove();
}

/** The first match of `selector` and every other one of the same markup (a removal takes every occurrence). */
function sameAsFirst(table: Element, selector: string): Element[] {
  const all = Array.from(table.querySelectorAll(selector));
  if (all.length <= 1) return all;
  const markup = all[0].outerHTML;
  return all.filter((element, i) => i === 0 || element.outerHTML === markup);
}

/**
 * The inner `table.ke-zeroborder` of the outer one, cleaned and its headlines marked; null when
 * the page has none. Works on the document it was given.
 */
export function prepareTable(doc: ParentNode): PreparedTable | null {
  const table = doc.querySelector('table.ke-zeroborder')?.querySelector('table.ke-zeroborder');
  if (!table) return null;
  // The paragraphs' texts as the page had them, the scripts inside included.
  const paragraphs = Array.from(table.querySelectorAll('p'), (element) => ({
    element,
    text: element.textContent ?? '',
  }));
  const changed = new Set<Element>();
  const footers = sameAsFirst(table, '.oblog_t_4');
  const nested = sameAsFirst(table, '.ke-zeroborder');
  // Taking a footer out changes the markup of a block around it, which then stays.
  const blocks = nested.filter((block) => !footers.some((footer) => block.contains(footer)));
  for (const footer of footers) removeElement(footer, changed);
  for (const block of blocks) if (table.contains(block)) removeElement(block, changed);
  for (const element of Array.from(table.querySelectorAll('script'))) removeElement(element, changed);
  removeRuleRuns(table, changed);
  for (const element of Array.from(table.querySelectorAll('ins'))) {
    if (table.contains(element)) removeElement(element, changed);
  }
  removeNbspParagraphs(table, paragraphs, changed);

  const kept = (part: TablePart) => !changed.has(part.element) && table.contains(part.element);
  const left = paragraphs.filter(kept);
  // A paragraph pasted twice has one markup: its first occurrence is wrapped, once. Only
  // headlines of the same text can share a markup, so only theirs is compared.
  const headlines = left.filter((part) => NUMBERED_HEADLINE.test(part.text));
  const texts = new Map<string, number>();
  for (const { text } of headlines) texts.set(text, (texts.get(text) ?? 0) + 1);
  const wrapped = new Set<string>();
  for (const { element, text } of headlines) {
    if (texts.get(text)! > 1) {
      const markup = element.outerHTML;
      if (wrapped.has(markup)) continue;
      wrapped.add(markup);
    }
    markChanged(element, changed);
    const strong = table.ownerDocument.createElement('strong');
    element.replaceWith(strong);
    strong.append(element);
  }
  const links = Array.from(table.querySelectorAll('a'))
    .filter((element) => !changed.has(element))
    .map((element) => lazyText(element));
  return { element: table, paragraphs: left, links };
}

function lazyText(element: Element): TablePart {
  let text: string | undefined;
  return {
    element,
    get text() {
      return (text ??= element.textContent ?? '');
    },
  };
}

/** Every occurrence removed. */
function removeAll(body: string, text: string): string {
  return body.split(text).join('');
}

/**
 * The table's markup with the listed paragraphs and links left out and the special texts removed.
 * The prepared table is left as it was, so it can be finished again under other lists.
 */
export function finishTable(table: PreparedTable, lists: TableLists): string {
  const out: { element: Element; parent: Node; next: Node | null }[] = [];
  const leaveOut = (element: Element) => {
    if (!element.parentNode || !table.element.contains(element)) return;
    out.push({ element, parent: element.parentNode, next: element.nextSibling });
    element.remove();
  };
  if (lists.paragraphs.length > 0) {
    for (const part of table.paragraphs) {
      if (lists.paragraphs.some((text) => part.text.includes(text))) leaveOut(part.element);
    }
  }
  if (lists.links.length > 0) {
    for (const part of table.links) {
      if (!lists.links.some((text) => part.text.includes(text))) continue;
      // The special texts go first: a link whose markup holds one is no longer found then.
      const markup = part.element.outerHTML;
      if (!lists.specials.some((text) => markup.includes(text))) leaveOut(part.element);
    }
  }
  let body = table.element.outerHTML;
  for (let i = out.length - 1; i >= 0; i--) out[i].parent.insertBefore(out[i].element, out[i].next);
  for (const text of lists.specials) body = removeAll(body, text);
  return body;
}
