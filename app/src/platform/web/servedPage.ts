/** The page the server served, for the inline script that fills it in before the app starts. */
export function servedPage(): Document {
  return document;
}

/**
 * A JSON data block of the page (`<script type="application/json" id="…">`), decoded; null when the
 * page has none or its text is no JSON. The document is handed in so that a test can bring its own.
 */
export function readServedData(id: string, doc: Document = document): unknown {
  const block = doc.getElementById(id);
  if (block?.tagName !== 'SCRIPT' || (block as HTMLScriptElement).type !== 'application/json') {
    return null;
  }
  try {
    return JSON.parse(block.textContent ?? '');
  } catch {
    return null;
  }
}
