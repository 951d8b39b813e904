// A small typed builder: string children become text nodes, never markup.

export type Child = Node | string | null | undefined | false;
/**
 * The value's type decides what happens: a function becomes a listener, true an empty attribute,
 * and null, undefined or false leaves the attribute out.
 */
export type Attributes = Record<
  string,
  string | number | boolean | null | undefined | ((event: Event) => void)
>;

/**
 * The tag's literal type picks the result type, so 'img' gives an HTMLImageElement without a cast.
 */
export type Builder = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  ...children: Child[]
) => HTMLElementTagNameMap[K];

export function builder(doc: Document): Builder {
  return (tag, attributes, ...children) => {
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes ?? {})) {
      // The test is not for falsy values: 0 and '' pass, so `frameborder: 0` is written as "0".
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === 'function') {
        // Only a leading "on" is cut and the case is kept: "onclick" listens for "click", but
        // "onClick" would listen for "Click".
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
  // A node's ownerDocument is null only when the node is itself a document.
  const doc = parent.ownerDocument ?? (parent as Document);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
}

/** Text with line breaks marked by "\n", as text nodes and <br> elements. */
export function linesOf(doc: Document, text: string): Node[] {
  const nodes: Node[] = [];
  text.split('\n').forEach((line, index) => {
    // A break goes before each line but the first, so "a\n\nb" gives a, br, empty text, br, b.
    if (index > 0) nodes.push(doc.createElement('br'));
    nodes.push(doc.createTextNode(line));
  });
  return nodes;
}

export function replaceChildren(parent: Element, ...children: Child[]): void {
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  append(parent, ...children);
}
