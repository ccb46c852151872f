// Pictures shipped with the app, addressed relative to the page so the build can live anywhere.
export function asset(path: string): string {
  return path.replace(/^\/+/, '');
}
