import { createHash } from 'node:crypto';

// The headers the app's page is served with. No other site may frame it (a framed, logged-in app
// invites a tap it did not ask for), and its content policy lets it run nothing but its own
// scripts and styles: the inline ones of index.html (the start-up feeds, the home tab's preloads,
// the start screen's style) by their hashes. Pictures come from the app itself, the main server
// and data:/blob: (the start screen's logo, picked files); connections go to the servers that
// config.json names. Style attributes (not style elements) stay allowed: the HTML of articles and
// agreements comes with them, and the sanitiser that parses it, and drops all but the one that
// fits a picture to the screen, would have each one reported. The in-app browser opens any web
// site in a frame.

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

function hashes(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/** The origin of a setting that holds an http(s) address, or nothing. */
function originOf(value: unknown): string[] {
  if (typeof value !== 'string' || !value.trim()) return [];
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The content policy of a built index.html under the settings of its config.json. */
export function contentPolicy(indexHtml: string, settings: Record<string, unknown>): string {
  const main = originOf(settings.baseUrl);
  const directives = [
    ["default-src 'self'"],
    ["script-src 'self'", ...hashes(indexHtml, INLINE_SCRIPT)],
    ["style-src 'self'", ...hashes(indexHtml, INLINE_STYLE)],
    ["style-src-attr 'unsafe-inline'"],
    ["img-src 'self'", ...main, ...originOf(settings.emptyImageUrl), 'data:', 'blob:'],
    ["font-src 'self' data:"],
    ["connect-src 'self'", ...main, ...originOf(settings.sieServiceUrl)],
    ['frame-src http: https:'],
    ["worker-src 'self'"],
    ["manifest-src 'self'"],
    ["object-src 'none'"],
    ["base-uri 'none'"],
    ["form-action 'self'"],
    ["frame-ancestors 'self'"],
  ];
  return directives.map((words) => [...new Set(words)].join(' ')).join('; ');
}

/** Every header the page is served with. */
export function pageHeaders(indexHtml: string, settings: Record<string, unknown>): Record<string, string> {
  return {
    'Content-Security-Policy': contentPolicy(indexHtml, settings),
    'X-Frame-Options': 'SAMEORIGIN',
  };
}
