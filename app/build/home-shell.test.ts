/*
 * Checks the text steps that turn a built page into one that can draw before the app's code
 * arrives: rebasing url() targets, swapping stylesheet links for inline rules, and placing the
 * drawn frame with its fill script. They run on literal HTML and CSS, so no Vite build starts
 * here. Results are compared as whole strings, which pins the order of the inserted elements and
 * the newlines between them.
 */
import { describe, expect, it } from 'vitest';
import { HOME_DATA_MARK } from '../../shared/homePage.ts';
import { inlineStylesheets, placeShell, rebaseUrls } from './home-shell';

describe('styles inlined into the page', () => {
  // Only relative targets gain the directory: joining assets with ../static/a b.png gives static/a
  // b.png, and ./ goes in front. A scheme, a leading slash or a # leaves the match untouched.
  it.each([
    ['a file beside the sheet', 'src:url(./font-1.woff2)', 'src:url(./assets/font-1.woff2)'],
    ['a bare name', 'src:url(font-1.woff2)', 'src:url(./assets/font-1.woff2)'],
    ['a quoted name', 'src:url("../static/a b.png")', 'src:url("./static/a b.png")'],
    [
      'a data address',
      'background:url("data:image/svg+xml,%3csvg")',
      'background:url("data:image/svg+xml,%3csvg")',
    ],
    ['an absolute path', 'src:url(/fonts/a.woff2)', 'src:url(/fonts/a.woff2)'],
    ['another site', 'src:url(https://cdn.test/a.woff2)', 'src:url(https://cdn.test/a.woff2)'],
    ['a fragment', 'fill:url(#gradient)', 'fill:url(#gradient)'],
  ])('keep %s pointing at it', (_label, css, expected) => {
    expect(rebaseUrls(css, 'assets')).toBe(expected);
  });

  it('replace the links of the sheets the build holds, and name them', () => {
    const html =
      '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css">\n' +
      '<link rel="stylesheet" href="./elsewhere.css"></head>';
    // Keys carry no leading ./ because the link pattern captures the name after it. For
    // elsewhere.css the lookup gives undefined, so its link stays and it is missing from the
    // inlined list.
    const sheets: Record<string, string> = { 'assets/index-1.css': 'a{src:url(./f.woff2)}' };
    expect(inlineStylesheets(html, (file) => sheets[file])).toEqual({
      html:
        '<head><style>a{src:url(./assets/f.woff2)}</style>\n' +
        '<link rel="stylesheet" href="./elsewhere.css"></head>',
      inlined: ['assets/index-1.css'],
    });
  });

  it('refuse a sheet that would close its element', () => {
    const html = '<link rel="stylesheet" href="./assets/a.css">';
    // The closing tag inside the quoted content would end the style element early, so inlining
    // throws, and the message names the file.
    expect(() => inlineStylesheets(html, () => 'a{content:"</style>"}')).toThrow(/a\.css/);
  });
});

describe('the shell placed into the page', () => {
  it('goes into the empty app element, followed by the data mark and its script, which holds up the first paint', () => {
    const html = '<head></head><body>\n<div id="app"></div>\n</body>';
    // The script is trimmed, so its newline is gone. The template comes right after it: the expect
    // link holds the first paint until that element is parsed, which happens only once the script
    // has run.
    expect(placeShell(html, '<main>home</main>', 'fill()\n')).toBe(
      '<head><link rel="expect" href="#veltaro-home-filled" blocking="render" />\n</head>' +
        `<body>\n<div id="app"><main>home</main></div>\n${HOME_DATA_MARK}` +
        '<script>fill()</script><template id="veltaro-home-filled"></template>\n</body>',
    );
  });

  // The first two pages miss a string that placeShell inserts at. Without its check, replace would
  // find nothing and silently leave that piece out.
  it.each([
    ['a page without the app element', '<head></head><body><div id="root"></div></body>', 'fill()'],
    ['a page without a head', '<body><div id="app"></div></body>', 'fill()'],
    [
      'a script that would close its element',
      '<head></head><body><div id="app"></div></body>',
      'a("</script>")',
    ],
  ])('refuses %s', (_label, html, script) => {
    expect(() => placeShell(html, '<main></main>', script)).toThrow();
  });
});
