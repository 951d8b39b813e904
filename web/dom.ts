// A small typed builder: string children become text nodes, never markup.

export type Child = Node | string | null | undefined | false;
export type Attributes = Record<
  string,
  string | number | boolean | null | undefined | ((event: Event) => void)
>;

export type Builder = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  ...children: Child[]
) => HTMLElementTagNameMap[K];

export function builder(doc: Document): Builder {
  return (tag, attributes, ...children) => {
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes ?? {})) {
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === 'function') {
        element.addEventListener(name.replace(/^on/, ''), value);
      } else if (name === 'class') {
        element.className = String(value);
      } else if (value === true) {
        element.setAttribute(name, '');
      } else {
        element.setAttribute(name, String(value));
      }
    }
    append(element, ...children);
    return element;
  };
}

export function append(parent: Node, ...children: Child[]): void {
  const doc = parent.ownerDocument ?? (parent as Document);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
}

// A telephone, order number or code: digits with the signs that join them, and a leading + or #.
const NUMBER = /[+#]?\d(?:[\d\s\-+./:()]*\d)?/g;

/** Text with every number in a <bdi> of its own, so Arabic around it cannot turn its signs about. */
export function isolatedNumbers(doc: Document, text: string): Node[] {
  const nodes: Node[] = [];
  let at = 0;
  for (const match of text.matchAll(NUMBER)) {
    if (match.index > at) nodes.push(doc.createTextNode(text.slice(at, match.index)));
    const number = doc.createElement('bdi');
    number.dir = 'ltr';
    number.textContent = match[0];
    nodes.push(number);
    at = match.index + match[0].length;
  }
  if (at < text.length || nodes.length === 0) nodes.push(doc.createTextNode(text.slice(at)));
  return nodes;
}

/** Text with line breaks marked by "\n", as text and <br> elements, its numbers isolated. */
export function linesOf(doc: Document, text: string): Node[] {
  const nodes: Node[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) nodes.push(doc.createElement('br'));
    nodes.push(...isolatedNumbers(doc, line));
  });
  return nodes;
}

export function replaceChildren(parent: Element, ...children: Child[]): void {
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  append(parent, ...children);
}
