// Page addresses are written like the H5 front end's: "/pages/index/dataDetail?id=42".

export interface PageUrl {
  path: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" from outside must not break the page; keep what was written.
    return text;
  }
}

export function parsePageUrl(url: string): PageUrl {
  const text = String(url ?? '').trim();
  const mark = text.indexOf('?');
  const rawPath = mark < 0 ? text : text.slice(0, mark);
  const rawQuery = mark < 0 ? '' : text.slice(mark + 1);
  const path = '/' + rawPath.replace(/^\/+/, '');
  const query: Record<string, string> = {};
  for (const piece of rawQuery.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const key = decode(eq < 0 ? piece : piece.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(piece.slice(eq + 1));
  }
  return { path, query };
}

/** Build an address with every value escaped, so the receiving page reads back exactly what was given. */
export function buildPageUrl(path: string, query: Record<string, string | number | null | undefined> = {}): string {
  const pieces = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`,
  );
  return pieces.length ? `${path}?${pieces.join('&')}` : path;
}

/** Only the web's own schemes are opened, in the app or with the system; `javascript:`, `data:` and the like never are. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]/i.test(String(url ?? '').trim());
}

/** The origin of a web address ("https://host:port"), or null for anything that is not one. */
export function originOf(address: string): string | null {
  if (!isWebAddress(address)) return null;
  try {
    return new URL(String(address).trim()).origin;
  } catch {
    return null;
  }
}
