// Reads the banner holder's banner. The end-to-end page models hand this very function to the
// page, so it reads nothing from outside its own body.

export interface BannerReading {
  head: string;
  /** The message's lines joined with "\n" where the banner breaks them. */
  message: string;
  visible: boolean;
  tone: 'red' | 'green';
}

/** The banner now in the holder, or null. */
export function readBanner(root: ParentNode = document): BannerReading | null {
  const body = root.querySelector<HTMLElement>('#nuvekalrt #alrtbdy');
  if (!body) return null;
  const message = body.querySelector('.banner-message');
  const lines: string[] = [];
  message?.childNodes.forEach((node) => {
    lines.push(node.nodeName === 'BR' ? '\n' : (node.textContent ?? ''));
  });
  return {
    head: body.querySelector('.banner-head')?.textContent ?? '',
    message: lines.join(''),
    visible: !body.hidden,
    tone: body.classList.contains('banner-green') ? 'green' : 'red',
  };
}
