import DOMPurify from 'dompurify';

/**
 * Release notes come from the server as HTML and are drawn inside the app's own document, so they
 * keep their formatting only: nothing that styles the app (`<style>`, classes, ids, positioning),
 * loads anything (stylesheets, fonts, `url()` in a style), runs, or leaves the screen (links,
 * forms). Pictures stay only when they come from the app's own server.
 */

const FORMATTING_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark',
  'small', 'sub', 'sup', 'code', 'pre', 'blockquote', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img',
]; // prettier-ignore

const FORMATTING_ATTRIBUTES = ['style', 'src', 'alt', 'title', 'colspan', 'rowspan'];

/** Style properties that change only how the element's own text looks. */
const TEXT_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-align',
]);

/** A plain value (a word, a size, a hex colour) or a colour function: nothing that fetches. */
const PLAIN_STYLE_VALUE = /^(?:[#\w\s.,%-]+|(?:rgba?|hsla?)\([\d\s.,%/]+\))$/i;

/** The declarations of a `style` attribute that only format text; "" when none is left. */
export function textStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return null;
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (!TEXT_STYLE_PROPERTIES.has(property) || !PLAIN_STYLE_VALUE.test(value)) return null;
      return `${property}: ${value}`;
    })
    .filter((declaration) => declaration !== null)
    .join('; ');
}

function isOwnServerPicture(src: string, serverUrl: string): boolean {
  try {
    const picture = new URL(src);
    return (
      (picture.protocol === 'http:' || picture.protocol === 'https:') &&
      picture.origin === new URL(serverUrl).origin
    );
  } catch {
    return false;
  }
}

/** The release notes as markup the update screen may draw; pictures only from `serverUrl`. */
export function releaseNotesHtml(html: string, serverUrl: string): string {
  // An instance of its own (over the page's window), so these rules never reach other uses of
  // DOMPurify.
  const purifier = DOMPurify();
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = textStyle(data.attrValue);
    else if (data.attrName === 'src' && !isOwnServerPicture(data.attrValue, serverUrl))
      data.attrValue = '';
    else return;
    if (data.attrValue === '') data.keepAttr = false;
  });
  // A picture that lost its address is dropped whole.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  return purifier.sanitize(html, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
