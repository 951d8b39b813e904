// Texts that hold markup, as a hostile name, comment or place would: a page that shows them must
// show these characters and build none of these elements.
export const markup = {
  name: '<b style="color:red">Samir</b> <a href="https://evil.example">Adel</a>',
  comment: 'Ring twice<img src=x onerror="alert(1)"><br>then wait',
  place: '30.05<button>Pay here</button>',
} as const;

/** The elements these texts would build were they taken as markup. */
export const MARKUP_ELEMENTS = 'b[style], a[href^="https://evil"], img[src="x"], button:not([type])';

/** Hovers an element, as a pointer does, so that Leaflet opens its tooltip. */
export function hover(element: Element): void {
  element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
}
