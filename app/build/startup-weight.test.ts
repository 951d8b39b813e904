/*
 * Tries both readers of a built page on short HTML strings, so no build output is needed.
 */
import { describe, expect, it } from 'vitest';
import { inlineWeight, pageFiles } from './startup-weight';

describe('pageFiles', () => {
  it('names the module scripts, module preloads and stylesheets of a built page, in order', () => {
    const html = `<head>
      <link rel="icon" href="images/logo.png" />
      <script type="module" crossorigin src="./assets/index-A1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/lang-B2.js">
      <link rel="stylesheet" crossorigin href="./assets/index-C3.css">
      <link rel="manifest" href="./manifest.webmanifest">
    </head>`;
    // The icon and manifest links drop out by their rel, and the leading "./" is cut so that names
    // can be joined to the build's folder.
    expect(pageFiles(html)).toEqual(['assets/index-A1.js', 'assets/lang-B2.js', 'assets/index-C3.css']);
  });

  it.each([
    ['a classic script', '<script src="./assets/old.js"></script>'],
    ['a script from elsewhere', '<script type="module" src="https://cdn.example/x.js"></script>'],
    ['an inline module', '<script type="module">void 0</script>'],
  ])('leaves out %s', (_, html) => {
    // Each case fails one condition: the module type, an address without a scheme, or having a src
    // at all.
    expect(pageFiles(html)).toEqual([]);
  });
});

describe('inlineWeight', () => {
  it("counts the page's own styles and scripts, not its markup or the scripts it loads", () => {
    const html = `<head><style>body{margin:0}</style><script type="module" src="./assets/index-A1.js"></script></head>
      <body><div id="app"><p>text</p></div><style>.lang{color:#fff}</style><script>void 0;</script></body>`;
    // The script with a src has an empty body, which is dropped before joining, so three parts
    // give two line breaks.
    expect(inlineWeight(html).bytes).toBe('body{margin:0}\n.lang{color:#fff}\nvoid 0;'.length);
  });
});
