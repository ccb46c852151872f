// Addresses with a query, and reading one. No imports: the build reads it too (index.html starts the
// home tab's feeds at exactly the addresses the screen asks for).

export type Params = Record<string, unknown> | null | undefined;

export function toQueryString(params: Params): string {
  return Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

export function withQuery(url: string, params: Params): string {
  const query = toQueryString(params);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** Query values arrive as texts; on the screens that test them an empty value and "null" are absent. */
export function queryValue(query: Record<string, string>, key: string): string {
  const value = query[key];
  return value && value !== 'null' ? value : '';
}
