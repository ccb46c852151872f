import type { FileStore } from '../lib/files.js';
import { lucideShapes } from './iconSet.js';

// Demo pictures drawn here as SVG: gradients, a few shapes, Lucide icons and Chinese captions,
// each for the box the app shows it in. Nothing is downloaded; the public ones are (re)written into
// the file store at every start, the ones of the authorised store are stored like uploads by
// ./demoFiles.ts.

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
 * The top carousel shows 750 × 480 at 375 × 240: narrower phones crop the sides (55 picture
 * pixels at 320 px, where the texts still keep 16 px from the edge), wider ones the top and
 * bottom, the fixed 85 px header covers the upper 170 px and the indicator dots sit at the bottom.
 */
export const TOP_CAROUSEL_SAFE: SafeArea = { width: 750, height: 480, left: 88, right: 88, top: 190, bottom: 70 };

/**
 * The middle carousel shows 750 × 130 at 65 px high, inset 12 px left and right and cropped to
 * fill: a 320 px phone keeps 296 px of its 375, losing 79 picture pixels at either side, and the
 * texts keep 15 px from its edge there.
 */
export const MIDDLE_CAROUSEL_SAFE: SafeArea = { width: 750, height: 130, left: 110, right: 110, top: 12, bottom: 12 };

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

/** Middle carousel strip: caption and subtitle on one line, shapes at the right edge. */
export function stripSvg(caption: string, subtitle: string, palette: Palette): string {
  const { width: w, height: h, left, right } = MIDDLE_CAROUSEL_SAFE;
  const [a, , light] = palette;
  const capSize = fitSize(caption, 36, 260);
  const capWidth = Math.ceil(textEm(caption) * capSize);
  const subSize = fitSize(subtitle, 24, w - left - right - capWidth - 24);
  const capY = Math.round(h / 2 + capSize * 0.36);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${gradient('g', palette, 'x2="1" y2="0"')}</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w - 44}" cy="${h / 2}" r="46" fill="${light}" opacity="0.25"/>
<circle cx="${w - 44}" cy="${h / 2}" r="24" fill="#ffffff" opacity="0.45"/>
<path d="M${w - 220} ${h} C ${w - 170} ${h * 0.4}, ${w - 90} ${h * 0.7}, ${w} ${h * 0.2} L ${w} ${h} Z" fill="${a}" opacity="0.18"/>
<text x="${left}" y="${capY}" ${FONT} font-size="${capSize}" font-weight="700" fill="#ffffff">${esc(caption)}</text>
<text x="${left + capWidth + 24}" y="${capY}" ${FONT} font-size="${subSize}" fill="#ffffff" opacity="0.92">${esc(subtitle)}</text>
</svg>`;
}

/**
 * Tall picture for portrait covers. The article list fills a 180 px high strip of the row's width
 * with it, which keeps only its middle band (about y 190–410 on a 320 px phone), so the texts
 * stand there and the shapes above and below may go.
 */
export const PORTRAIT_SAFE = { width: 420, height: 600, top: 200, bottom: 400 } as const;

export function posterSvg(caption: string, subtitle: string, palette: Palette): string {
  const { width: w, height: h, top, bottom } = PORTRAIT_SAFE;
  const [a, , light] = palette;
  const capSize = fitSize(caption, 44, w - 80);
  const subSize = fitSize(subtitle, 26, w - 100);
  const capY = Math.round((top + bottom) / 2 + capSize * 0.2);
  const subY = capY + 16 + subSize;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${gradient('g', palette, 'x2="0" y2="1"')}</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="70" r="120" fill="${light}" opacity="0.22"/>
<circle cx="40" cy="150" r="60" fill="#ffffff" opacity="0.12"/>
<rect x="${w / 2 - 36}" y="${capY - capSize - 34}" width="72" height="6" rx="3" fill="#ffffff" opacity="0.85"/>
<text x="${w / 2}" y="${capY}" text-anchor="middle" ${FONT} font-size="${capSize}" font-weight="700" fill="#ffffff">${esc(caption)}</text>
<text x="${w / 2}" y="${subY}" text-anchor="middle" ${FONT} font-size="${subSize}" fill="#ffffff" opacity="0.92">${esc(subtitle)}</text>
<path d="M0 ${h - 120} C ${w * 0.3} ${h - 170}, ${w * 0.6} ${h - 60}, ${w} ${h - 130} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" opacity="0.16"/>
<path d="M0 ${h - 70} C ${w * 0.35} ${h - 110}, ${w * 0.7} ${h - 30}, ${w} ${h - 80} L ${w} ${h} L 0 ${h} Z" fill="${a}" opacity="0.35"/>
</svg>`;
}

/** A Lucide icon drawn in `color` in a square of `size` placed at (x, y). */
function iconShapes(icon: string, x: number, y: number, size: number, color: string): string {
  const scale = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${lucideShapes(icon)}</g>`;
}

/** Application icon of the icon grids (shown at 50 × 50): a white Lucide icon on a gradient square. */
export function iconSvg(icon: string, palette: Palette): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<defs>${gradient('g', palette)}</defs>
<rect x="4" y="4" width="92" height="92" rx="26" fill="url(#g)"/>
<path d="M4 58 Q40 44 96 54 V70 a26 26 0 0 1 -26 26 H30 A26 26 0 0 1 4 70 Z" fill="#ffffff" opacity="0.1"/>
${iconShapes(icon, 26, 26, 48, '#ffffff')}
</svg>`;
}

/**
 * Picture of a quadrangle cell (shown at 60 × 60 beside the entry's title and remark, which
 * say what it is): the icon in the palette's colour on its light tint, no text.
 */
export function tileSvg(icon: string, palette: Palette): string {
  const [a, b, light] = palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs>${gradient('g', palette)}</defs>
<rect width="120" height="120" rx="28" fill="${light}"/>
<circle cx="92" cy="28" r="18" fill="${b}" opacity="0.25"/>
<rect x="22" y="22" width="76" height="76" rx="22" fill="url(#g)"/>
${iconShapes(icon, 36, 36, 48, '#ffffff')}
<circle cx="98" cy="96" r="7" fill="${a}" opacity="0.3"/>
</svg>`;
}

/**
 * A photo attached to a feedback: shown as an 80 px square and previewed full-screen, so its
 * subject is a large icon that reads at thumbnail size, with a caption for the preview.
 */
export function photoSvg(icon: string, caption: string, palette: Palette): string {
  const [a, b, light] = palette;
  const size = 480;
  const capSize = fitSize(caption, 44, size - 80);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>${gradient('g', palette)}</defs>
<rect width="${size}" height="${size}" fill="${light}"/>
<circle cx="${size / 2}" cy="200" r="150" fill="${b}" opacity="0.2"/>
${iconShapes(icon, 110, 70, 260, a)}
<rect y="${size - 110}" width="${size}" height="110" fill="url(#g)"/>
<text x="${size / 2}" y="${size - 55 + capSize * 0.36}" text-anchor="middle" ${FONT} font-size="${capSize}" font-weight="700" fill="#ffffff">${esc(caption)}</text>
</svg>`;
}

/** Rows of a drawn document: a label and its value, left-aligned under each other. */
function documentRows(rows: readonly (readonly [string, string])[], x: number, y: number, size: number, gap: number, color: string): string {
  return rows
    .map(([label, value], i) => {
      const lineY = y + i * gap;
      return `<text x="${x}" y="${lineY}" ${FONT} font-size="${size}" fill="#555555">${esc(label)}</text><text x="${x + size * 6}" y="${lineY}" ${FONT} font-size="${size}" fill="${color}">${esc(value)}</text>`;
    })
    .join('');
}

/**
 * A paper photographed on a desk: a square picture, as a phone takes it, with the paper (drawn
 * 600 wide and `height` high) in its middle, so that the uploader's square thumbnail shows it whole.
 */
function photographed(desk: string, height: number, paper: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<rect width="600" height="600" fill="${desk}"/>
<g transform="translate(0 ${(600 - height) / 2})">${paper}</g>
</svg>`;
}

/** A photographed business licence: red frame, the title and the register's lines. */
export function licenceSvg(name: string, creditCode: string, legalPerson: string, address: string): string {
  const rows = [
    ['统一社会信用代码', creditCode],
    ['名　　称', name],
    ['类　　型', '有限责任公司'],
    ['法定代表人', legalPerson],
    ['住　　所', address],
  ] as const;
  return photographed('#d9d2c3', 420, `
<rect x="18" y="14" width="564" height="392" fill="#fbf6ea"/>
<rect x="30" y="26" width="540" height="368" fill="none" stroke="#c8363d" stroke-width="5"/>
<rect x="38" y="34" width="524" height="352" fill="none" stroke="#c8363d" stroke-width="1.5"/>
<circle cx="300" cy="74" r="22" fill="#c8363d" opacity="0.85"/>
<path d="M300 58 l4.7 14.5 h15.2 l-12.3 9 4.7 14.5 -12.3 -9 -12.3 9 4.7 -14.5 -12.3 -9 h15.2 z" fill="#f5d36b"/>
<text x="300" y="140" text-anchor="middle" ${FONT} font-size="46" font-weight="700" letter-spacing="12" fill="#c8363d">营业执照</text>
${documentRows(rows, 70, 196, 17, 38, '#222222')}
<circle cx="470" cy="330" r="44" fill="none" stroke="#d8323a" stroke-width="4" opacity="0.8"/>
<text x="470" y="336" text-anchor="middle" ${FONT} font-size="15" fill="#d8323a" opacity="0.85">登记机关</text>`);
}

/** A photographed identity card, its portrait side or its emblem side. */
export function idCardSvg(side: 'front' | 'back', fields: { name: string; number: string; authority: string }): string {
  const card = `<rect x="40" y="30" width="520" height="320" rx="22" fill="#eef3f4" stroke="#b9c6cc" stroke-width="2"/>
<path d="M40 250 C200 210 380 300 560 240 V328 a22 22 0 0 1 -22 22 H62 a22 22 0 0 1 -22 -22 Z" fill="#d7e6ea"/>`;
  if (side === 'back') {
    return photographed('#cfd6dd', 380, `${card}
<circle cx="130" cy="120" r="52" fill="#d8323a" opacity="0.85"/>
<path d="M130 88 l7.5 23 h24 l-19.5 14 7.5 23 -19.5 -14 -19.5 14 7.5 -23 -19.5 -14 h24 z" fill="#f5d36b"/>
<text x="220" y="112" ${FONT} font-size="36" font-weight="700" letter-spacing="4" fill="#2a3b4a">中华人民共和国</text>
<text x="220" y="160" ${FONT} font-size="32" letter-spacing="10" fill="#2a3b4a">居民身份证</text>
${documentRows([['签发机关', fields.authority], ['有效期限', '2016.05.12-2036.05.12']], 110, 262, 18, 36, '#222222')}`);
  }
  return photographed('#cfd6dd', 380, `${card}
${documentRows([['姓　　名', fields.name], ['性　　别', '女　　民族　汉'], ['出　　生', '1990年11月3日'], ['住　　址', '岚桥市东港区海港路']], 70, 92, 18, 44, '#222222')}
<text x="70" y="312" ${FONT} font-size="18" fill="#555555">公民身份号码</text>
<text x="200" y="312" font-family="monospace" font-size="24" letter-spacing="2" fill="#222222">${esc(fields.number)}</text>
<rect x="400" y="60" width="130" height="160" rx="6" fill="#dfe7ea"/>
<circle cx="465" cy="118" r="32" fill="#9aa9b1"/>
<path d="M412 220 C416 176 440 160 465 160 S514 176 518 220 Z" fill="#9aa9b1"/>`);
}

/** A person's picture for the personal centre: a drawn head and shoulders, no letters. */
export function avatarSvg(palette: Palette, look: { hair: string; shirt: string; long?: boolean }): string {
  const [, , light] = palette;
  const skin = '#f6d3b8';
  const longHair = look.long ? `<path d="M56 96 C52 60 70 38 100 38 S148 60 144 96 L148 150 L52 150 Z" fill="${look.hair}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${light}"/>
<circle cx="160" cy="40" r="44" fill="${palette[1]}" opacity="0.25"/>
${longHair}
<path d="M30 200 C34 156 62 138 100 138 S166 156 170 200 Z" fill="${look.shirt}"/>
<path d="M86 138 L100 162 L114 138 Z" fill="#ffffff"/>
<rect x="88" y="112" width="24" height="30" rx="10" fill="${skin}"/>
<ellipse cx="100" cy="90" rx="34" ry="38" fill="${skin}"/>
<path d="M64 90 C60 56 80 44 100 44 S142 56 136 90 C130 70 116 64 100 64 S72 70 64 90 Z" fill="${look.hair}"/>
<circle cx="88" cy="94" r="3.2" fill="#3b2f2a"/>
<circle cx="112" cy="94" r="3.2" fill="#3b2f2a"/>
<path d="M90 110 Q100 117 110 110" fill="none" stroke="#c0735a" stroke-width="3" stroke-linecap="round"/>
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
