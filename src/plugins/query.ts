// Query values arrive as texts; on the screens that test them an empty value and "null" are absent.
export function queryValue(query: Record<string, string>, key: string): string {
  const value = query[key];
  return value && value !== 'null' ? value : '';
}
