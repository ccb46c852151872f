import type { FileStore } from '../lib/files.js';

// Demo pictures drawn here as SVG: gradients, a few shapes and a Chinese caption. Nothing is
// downloaded; the public ones are (re)written into the file store at every start, the ones of the
// authorised store are stored like uploads by ./demoFiles.ts.

type Palette = readonly [string, string, string];

export const PALETTES: Record<string, Palette> = {
  ocean: ['#0b5fff', '#3ec6ff', '#e8f4ff'],
  dusk: ['#ff6a3d', '#ffb347', '#fff3e6'],
  forest: ['#0f9d58', '#7bd389', '#eafaf0'],
  violet: ['#6a3df0', '#b18cff', '#f1ecff'],
  steel: ['#33475b', '#7a94ad', '#eef2f6'],
  ruby: ['#d7263d', '#ff7b89', '#ffeef0'],
  teal: ['#00897b', '#4dd0c4', '#e6f7f5'],
  gold: ['#c77d00', '#ffd166', '#fff8e1'],
};

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif\"";

function gradient(id: string, [a, b]: Palette, angle = 'x2="1" y2="1"'): string {
  return `<linearGradient id="${id}" x1="0" y1="0" ${angle}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** Wide picture for carousels and landscape covers. */
export function bannerSvg(caption: string, subtitle: string, palette: Palette, width = 750, height = 360): string {
  const [, , light] = palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${gradient('g', palette)}</defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.86}" cy="${height * 0.2}" r="${height * 0.45}" fill="${light}" opacity="0.18"/>
<circle cx="${width * 0.72}" cy="${height * 0.95}" r="${height * 0.3}" fill="#ffffff" opacity="0.12"/>
<path d="M0 ${height * 0.78} C ${width * 0.25} ${height * 0.62}, ${width * 0.5} ${height * 0.95}, ${width} ${height * 0.7} L ${width} ${height} L 0 ${height} Z" fill="#ffffff" opacity="0.16"/>
<g fill="#ffffff" opacity="0.5">
<rect x="${width * 0.62}" y="${height * 0.36}" width="${width * 0.05}" height="${height * 0.34}" rx="4"/>
<rect x="${width * 0.69}" y="${height * 0.26}" width="${width * 0.05}" height="${height * 0.44}" rx="4"/>
<rect x="${width * 0.76}" y="${height * 0.44}" width="${width * 0.05}" height="${height * 0.26}" rx="4"/>
<rect x="${width * 0.83}" y="${height * 0.18}" width="${width * 0.05}" height="${height * 0.52}" rx="4"/>
</g>
<text x="${width * 0.06}" y="${height * 0.45}" ${FONT} font-size="${Math.round(height * 0.12)}" font-weight="700" fill="#ffffff">${esc(caption)}</text>
<text x="${width * 0.06}" y="${height * 0.62}" ${FONT} font-size="${Math.round(height * 0.065)}" fill="#ffffff" opacity="0.9">${esc(subtitle)}</text>
</svg>`;
}

/** Room a text may take inside a picture: the picture less what the app hides of it. */
export interface SafeArea {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The top carousel shows 750 × 480 at 375 × 240: narrower phones crop the sides (up to 56 px at
 * 320 px), wider ones the top and bottom, the fixed 85 px header covers the upper 170 px and the
 * indicator dots sit at the bottom.
 */
export const TOP_CAROUSEL_SAFE: SafeArea = { width: 750, height: 480, left: 64, right: 64, top: 190, bottom: 70 };

/** The middle carousel shows 750 × 130 at 375 × 65, inset 12 px left and right and cropped to fill. */
export const MIDDLE_CAROUSEL_SAFE: SafeArea = { width: 750, height: 130, left: 48, right: 48, top: 12, bottom: 12 };

/** Width of a text in em, erring on the wide side: CJK and full-width signs 1, the rest 0.62. */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += /[\u0000-\u007f]/.test(ch) ? 0.62 : 1;
  return em;
}

/** The largest size up to `max` at which the text fits `width`. */
function fitSize(text: string, max: number, width: number): number {
  return Math.max(12, Math.min(max, Math.floor(width / Math.max(textEm(text), 1))));
}

/** Top carousel slide: the texts in the part of the picture that stays visible. */
export function carouselSvg(caption: string, subtitle: string, palette: Palette): string {
  const { width: w, height: h, left, top, bottom } = TOP_CAROUSEL_SAFE;
  const [, , light] = palette;
  // The texts keep left of the bar chart, which stands in the right of the visible band.
  const textWidth = 440;
  const capSize = fitSize(caption, 56, textWidth);
  const subSize = fitSize(subtitle, 30, textWidth);
  const capY = top + 40 + capSize;
  const subY = capY + 22 + subSize;
  const base = h - bottom;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${gradient('g', palette)}</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.4}" fill="${light}" opacity="0.18"/>
<circle cx="${w * 0.12}" cy="${h * 0.05}" r="${h * 0.22}" fill="#ffffff" opacity="0.1"/>
<path d="M0 ${h * 0.84} C ${w * 0.25} ${h * 0.72}, ${w * 0.5} ${h * 0.98}, ${w} ${h * 0.78} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" opacity="0.16"/>
<g fill="#ffffff" opacity="0.45">
<rect x="536" y="${base - 110}" width="30" height="110" rx="4"/>
<rect x="578" y="${base - 150}" width="30" height="150" rx="4"/>
<rect x="620" y="${base - 90}" width="30" height="90" rx="4"/>
<rect x="662" y="${base - 180}" width="24" height="180" rx="4"/>
</g>
<rect x="${left}" y="${top + 20}" width="56" height="6" rx="3" fill="#ffffff" opacity="0.85"/>
<text x="${left}" y="${capY}" ${FONT} font-size="${capSize}" font-weight="700" fill="#ffffff">${esc(caption)}</text>
<text x="${left}" y="${subY}" ${FONT} font-size="${subSize}" fill="#ffffff" opacity="0.92">${esc(subtitle)}</text>
</svg>`;
}

/** Middle carousel strip: caption and subtitle on one line, a shape at the right. */
export function stripSvg(caption: string, subtitle: string, palette: Palette): string {
  const { width: w, height: h, left, right } = MIDDLE_CAROUSEL_SAFE;
  const [a, , light] = palette;
  const capSize = fitSize(caption, 40, 300);
  const subSize = fitSize(subtitle, 24, 250);
  const capY = Math.round(h / 2 + capSize * 0.36);
  const subX = left + Math.ceil(textEm(caption) * capSize) + 24;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${gradient('g', palette, 'x2="1" y2="0"')}</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w - right - 40}" cy="${h / 2}" r="46" fill="${light}" opacity="0.25"/>
<circle cx="${w - right - 40}" cy="${h / 2}" r="24" fill="#ffffff" opacity="0.5"/>
<path d="M${w - 220} ${h} C ${w - 170} ${h * 0.4}, ${w - 90} ${h * 0.7}, ${w} ${h * 0.2} L ${w} ${h} Z" fill="${a}" opacity="0.18"/>
<text x="${left}" y="${capY}" ${FONT} font-size="${capSize}" font-weight="700" fill="#ffffff">${esc(caption)}</text>
<text x="${subX}" y="${capY}" ${FONT} font-size="${subSize}" fill="#ffffff" opacity="0.9">${esc(subtitle)}</text>
</svg>`;
}

/** Tall picture for portrait covers. */
export function posterSvg(caption: string, subtitle: string, palette: Palette): string {
  const w = 420;
  const h = 600;
  const [a, , light] = palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${gradient('g', palette, 'x2="0" y2="1"')}</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w / 2}" cy="210" r="120" fill="${light}" opacity="0.25"/>
<circle cx="${w / 2}" cy="210" r="70" fill="#ffffff" opacity="0.35"/>
<polygon points="${w / 2},150 ${w / 2 + 52},240 ${w / 2 - 52},240" fill="${a}" opacity="0.75"/>
<text x="${w / 2}" y="420" text-anchor="middle" ${FONT} font-size="38" font-weight="700" fill="#ffffff">${esc(caption)}</text>
<text x="${w / 2}" y="470" text-anchor="middle" ${FONT} font-size="22" fill="#ffffff" opacity="0.9">${esc(subtitle)}</text>
<rect x="${w / 2 - 60}" y="510" width="120" height="6" rx="3" fill="#ffffff" opacity="0.7"/>
</svg>`;
}

/** Square application icon with one or two characters. */
export function iconSvg(glyph: string, palette: Palette): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs>${gradient('g', palette)}</defs>
<rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>
<circle cx="74" cy="22" r="14" fill="#ffffff" opacity="0.22"/>
<text x="48" y="${glyph.length > 1 ? 58 : 62}" text-anchor="middle" ${FONT} font-size="${glyph.length > 1 ? 28 : 40}" font-weight="700" fill="#ffffff">${esc(glyph)}</text>
</svg>`;
}

/** Wide tile of the quadrangle block: caption left, a shape right. */
export function tileSvg(caption: string, palette: Palette): string {
  const [a, , light] = palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="160" viewBox="0 0 340 160">
<rect width="340" height="160" rx="16" fill="${light}"/>
<circle cx="270" cy="80" r="52" fill="${a}" opacity="0.15"/>
<rect x="240" y="50" width="60" height="60" rx="14" fill="${a}" opacity="0.8"/>
<text x="24" y="90" ${FONT} font-size="28" font-weight="700" fill="${a}">${esc(caption)}</text>
</svg>`;
}

export function avatarSvg(glyph: string, palette: Palette): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs>${gradient('g', palette)}</defs>
<rect width="200" height="200" fill="url(#g)"/>
<circle cx="100" cy="78" r="38" fill="#ffffff" opacity="0.85"/>
<path d="M36 190 C 44 130, 156 130, 164 190 Z" fill="#ffffff" opacity="0.85"/>
<text x="100" y="92" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="${palette[0]}">${esc(glyph)}</text>
</svg>`;
}

/** Every demo picture by its store path. The seed modules refer to these paths. */
export interface PictureDef {
  path: string;
  svg: () => string;
  /** Read through the authorised-file address (avatars, certification and feedback pictures). */
  auth: boolean;
}

const pictures = new Map<string, PictureDef>();

export function picture(path: string, svg: () => string): string {
  pictures.set(path, { path, svg, auth: false });
  return path;
}

export function authPicture(path: string, svg: () => string): string {
  pictures.set(path, { path, svg, auth: true });
  return path;
}

export function writePictures(store: FileStore): void {
  for (const def of pictures.values()) if (!def.auth) store.write(def.path, def.svg());
}

/** The pictures of the authorised store by the plain paths the seed modules name. */
export function authPictureContents(): Map<string, () => string> {
  return new Map([...pictures.values()].filter((def) => def.auth).map((def) => [def.path, def.svg]));
}
