/**
 * Draws the app's static pictures (icons, backgrounds, illustrations) as SVG and renders them to PNG
 * with the system Chromium. The PNGs under public/static/ are committed, so the app itself never needs
 * Chromium; run this script only to regenerate them:
 *
 *   npx tsx scripts/make-static-pictures.ts
 *
 * or only the pictures under some folders: npx tsx scripts/make-static-pictures.ts static/pwa/
 *
 * Set CHROMIUM_PATH to use a Chromium other than /usr/bin/chromium.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * Taken from the script's own location, one level above scripts/, so the output lands in the same
 * place whatever directory the command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC_DIR = join(ROOT, 'public')

// ---------------------------------------------------------------- palette
const BLUE = '#008df0'
const BLUE2 = '#1890ff'
const DEEP = '#0a5fc4'
const TEAL = '#13b5b1'
const ORANGE = '#ff9a2e'
const GREY = '#606266'
const FIELD = '#7186a3' // grey-blue of the small form-field icons
/**
 * The family names carry single quotes because the list is put inside a double-quoted font-family
 * attribute; double quotes here would end that attribute early. The news badge is the one drawing
 * with text, so its look depends on which of these fonts the rendering machine has.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'PingFang SC', sans-serif"

/**
 * One entry of the pictures list, which main turns into files. The extension of file decides the
 * route: a .svg entry is written out as text, with scale and box playing no part, while the others
 * are photographed in the browser at scale and, when they have a box, also encoded as WebP twins.
 */
interface Picture {
  /** path under public/ */
  file: string
  /** CSS size of the drawing (the SVG width/height) */
  width: number
  height: number
  /** device pixels per CSS pixel; output is width*scale × height*scale */
  scale: number
  /** viewBox of the drawing; defaults to 0 0 width height */
  viewBox?: string
  /** the SVG body (everything inside <svg>) */
  body: string
  /**
   * The CSS box the picture fills on a phone (the largest it is shown at). A large picture has one:
   * beside its PNG it is also written as WebP covering that box at 2× and 3×, which the screens pick.
   */
  box?: { width: number; height: number }
}

/** A PNG larger than this is a large picture: it should name its box. */
const LARGE_PNG = 8 * 1024
/** Device pixels per CSS pixel of the WebP twins. */
const DENSITIES = [2, 3] as const
/**
 * Passed to the canvas encoder, which takes a quality from 0 to 1. A change shows up in the twins
 * alone, since the PNGs do not go through the canvas.
 */
const WEBP_QUALITY = 0.86

// ---------------------------------------------------------------- helpers

/** Tiny deterministic random generator, so every run draws the same pictures. */
function rng(seed: number): () => number {
  // Folds the seed to an unsigned 32-bit number, so the state starts in the range that the
  // arithmetic below expects. Each call of rng has its own state, and two generators with the same
  // seed give the same sequence.
  let s = seed >>> 0
  return () => {
    // The sum is wrapped to 32 bits. Because the added constant is odd, the state passes through
    // all 2^32 values before it repeats. The sequence depends on nothing but the number of calls
    // so far, so one extra call in a drawing routine shifts every random choice after it and
    // redraws the picture.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would go
    // beyond 2^53 and lose them to rounding. The or with 1 makes the factor odd, so the step does
    // not throw away bits by multiplying with an even number.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The last shift makes the mixed value unsigned before it is divided by 2^32, which gives a
    // number from 0 up to but not including 1. Callers rely on that: Math.floor(r() * 3) can give
    // 0, 1 or 2 and not 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds a coordinate to two decimals and drops trailing zeros, which keeps the path text short:
 * 3.14159 becomes 3.14 and 2.50 becomes 2.5. Used wherever a computed number goes into path data.
 */
const f = (n: number): string => (Math.round(n * 100) / 100).toString()

/** A gear outline (teeth as trapezoids) with a round hole, as a path for fill-rule evenodd. */
function gearPath(cx: number, cy: number, rOuter: number, rRoot: number, teeth: number, rHole: number): string {
  const pts: string[] = []
  // The angle that one tooth and its gap take up together. With 14 teeth it is 360 / 14, about
  // 25.7 degrees, and the outline gets 14 × 5 = 70 points.
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    // Angles are fractions of a step around the tooth's middle, so the shape scales with the
    // number of teeth: the tip spans 0.3 of a step, the foot 0.48, and the rest is the gap at root
    // radius. The corners must stay in rising angle, or the outline would cross itself. The first
    // tooth points to the right.
    const corners: Array<[number, number]> = [
      [a - step * 0.5, rRoot],
      [a - step * 0.24, rRoot],
      [a - step * 0.15, rOuter],
      [a + step * 0.15, rOuter],
      [a + step * 0.24, rRoot],
    ]
    for (const [ang, r] of corners) pts.push(`${f(cx + r * Math.cos(ang))} ${f(cy + r * Math.sin(ang))}`)
  }
  const outline = `M${pts.join(' L')} Z`
  // The hole is made of two half circles, from the right point to the left one and back, because
  // an SVG arc whose start and end are the same point draws nothing.
  const hole = `M${f(cx + rHole)} ${f(cy)} A${f(rHole)} ${f(rHole)} 0 1 0 ${f(cx - rHole)} ${f(cy)} A${f(rHole)} ${f(rHole)} 0 1 0 ${f(cx + rHole)} ${f(cy)} Z`
  return `${outline} ${hole}`
}

/** A closed wave band from y (with amplitude amp and wavelength len) down to the bottom edge. */
function wavePath(width: number, bottom: number, y: number, amp: number, len: number, phase: number): string {
  const segs: string[] = []
  // One point at least every 5 units, close enough for straight segments to look like a curve. For
  // a width of 750 that is 790 / 5 = 158 segments and 159 points.
  const n = Math.ceil((width + 40) / 5)
  for (let i = 0; i <= n; i++) {
    // The band runs from 20 units left of the drawing to 20 units right of it, so its vertical
    // ends stay out of sight.
    const x = -20 + ((width + 40) * i) / n
    // Phase is in radians and shifts the wave sideways; len is the distance from crest to crest
    // and must not be 0. SVG's y points down, so a positive sine value puts the edge lower in the
    // picture.
    const yy = y + amp * Math.sin((x / len) * Math.PI * 2 + phase)
    segs.push(`${i === 0 ? 'M' : 'L'}${f(x)} ${f(yy)}`)
  }
  // Down the right side, back along the bottom and closed. Callers pass a bottom 10 units below
  // the drawing's height, so the lower edge is not visible either.
  return `${segs.join(' ')} L${width + 20} ${bottom} L-20 ${bottom} Z`
}

/**
 * A city / industrial-park skyline silhouette from left to right with its base at `base`.
 * Mixes towers, factory halls with saw-tooth roofs and chimneys.
 */
function skylinePath(width: number, base: number, minH: number, maxH: number, seed: number, industrial: boolean, gaps = true): string {
  // A generator of its own, so the skyline depends on the arguments alone. Two calls with equal
  // arguments return the same path, which the header picture needs for its clip path.
  const r = rng(seed)
  let x = -10
  const d: string[] = [`M${x} ${base}`]
  // x is the right end of what has been drawn so far. Each branch moves it on by at least 16
  // units, so the loop ends, and the last building sticks out past the right edge instead of
  // leaving a gap there.
  while (x < width + 10) {
    // Picks the kind of building. With industrial set, 22 % are factory halls, 12 % chimneys, 16 %
    // spired towers, 20 % stepped towers and 30 % plain blocks. Without it the first two branches
    // are closed and their share goes to the spired towers, which then make up half.
    const kind = r()
    // From 18 to 64 units wide. Drawn for each building, even for the spired tower that picks its
    // own width, so moving this line into the branches would change the existing skylines.
    const w = 18 + r() * 46
    if (industrial && kind < 0.22) {
      // factory hall with saw-tooth roof
      const h = minH * 0.6 + r() * (minH * 0.5)
      // Two to four teeth, which share the hall's width of w + 20 evenly.
      const teeth = 2 + Math.floor(r() * 3)
      const tw = (w + 20) / teeth
      d.push(`L${f(x)} ${f(base - h)}`)
      // Each tooth climbs over the first 80 % of its width and drops over the last 20 %. With w =
      // 40 and 3 teeth, tw is 20, so the peaks stand 9 units above the roof at x + 16, x + 36 and
      // x + 56, and the roof line is reached again at x + 20, x + 40 and x + 60.
      for (let i = 0; i < teeth; i++) {
        d.push(`L${f(x + tw * i + tw * 0.8)} ${f(base - h - tw * 0.45)}`)
        d.push(`L${f(x + tw * (i + 1))} ${f(base - h)}`)
      }
      x += w + 20
      d.push(`L${f(x)} ${f(base - h)}`)
    } else if (industrial && kind < 0.34) {
      // chimney next to a low block
      const h = minH * 0.5 + r() * minH * 0.4
      // The chimney's height, from 0.55 to 0.85 of maxH. The block beside it reaches at most 0.9
      // of minH, so the chimney stands out as long as maxH is well above minH, as with the 40 and
      // 110 of the header.
      const ch = maxH * (0.55 + r() * 0.3)
      // Six units of roof, then the chimney, which tapers from 9 units at its foot to 7 at the
      // top, and back down to the roof. The low block goes on for another 0.6 of w behind it.
      d.push(`L${f(x)} ${f(base - h)} L${f(x + 6)} ${f(base - h)} L${f(x + 7)} ${f(base - ch)} L${f(x + 14)} ${f(base - ch)} L${f(x + 15)} ${f(base - h)}`)
      x += 15 + w * 0.6
      d.push(`L${f(x)} ${f(base - h)}`)
    } else if (kind < 0.5) {
      // tower with a spire
      const h = minH + r() * (maxH - minH)
      const tw = 16 + r() * 18
      // The spire is 3 units wide at its foot, sits in the middle of the tower and rises 14 to 30
      // units above the roof. It comes on top of h, so a tower can stand higher than maxH by up to
      // 30 units.
      d.push(`L${f(x)} ${f(base - h)} L${f(x + tw / 2 - 1.5)} ${f(base - h)} L${f(x + tw / 2)} ${f(base - h - 14 - r() * 16)} L${f(x + tw / 2 + 1.5)} ${f(base - h)} L${f(x + tw)} ${f(base - h)}`)
      x += tw
    } else if (kind < 0.7) {
      // stepped tower
      const h = minH + r() * (maxH - minH)
      // Shoulders at 82 % of the height, 5 units wide on both sides. The narrowest w of 18 still
      // leaves 8 units for the upper part.
      d.push(`L${f(x)} ${f(base - h * 0.82)} L${f(x + 5)} ${f(base - h * 0.82)} L${f(x + 5)} ${f(base - h)} L${f(x + w - 5)} ${f(base - h)} L${f(x + w - 5)} ${f(base - h * 0.82)} L${f(x + w)} ${f(base - h * 0.82)}`)
      x += w
    } else {
      // plain block
      const h = minH * 0.7 + r() * (maxH - minH) * 0.7
      // Between 0.7 of minH and 0.7 of maxH, so the plain blocks stay lower than the tallest
      // towers and the skyline keeps its peaks.
      d.push(`L${f(x)} ${f(base - h)} L${f(x + w)} ${f(base - h)}`)
      x += w
    }
    // Each building ends on the ground line, and the next one starts from there, whichever kinds
    // the two are.
    d.push(`L${f(x)} ${f(base)}`)
    // The random number is drawn before gaps is looked at, so it is used up even when gaps is
    // false. Swapping the two conditions would change the skyline of the login background, which
    // is drawn without gaps. With a gap, 3 to 8 units of bare ground follow.
    if (r() < 0.5 && gaps) {
      x += 3 + r() * 5
      d.push(`L${f(x)} ${f(base)}`)
    }
  }
  // Closes the shape 400 units under the base, so the fill also covers the ground down to the
  // drawing's lower edge: a base of 1420 in the login background reaches 1820, past its height of
  // 1624.
  d.push(`L${f(x)} ${f(base + 400)} L-10 ${f(base + 400)} Z`)
  return d.join(' ')
}

/** Rows of small window lights on a skyline layer (kept sparse and faint). */
function windowDots(width: number, base: number, maxH: number, seed: number, fill: string): string {
  // Places the lights without knowing where the buildings are. The caller clips the result to the
  // skyline, which hides the lights that fall on open sky.
  const r = rng(seed)
  const out: string[] = []
  for (let i = 0; i < 60; i++) {
    const x = r() * width
    // The top edge of a light, from 8 units above the base up to 8 plus 0.55 of maxH. For the
    // header's base of 338 and maxH of 90 that is between 330 and 280.5, so the lights keep to the
    // lower part of the buildings.
    const y = base - 8 - r() * maxH * 0.55
    out.push(`<rect x="${f(x)}" y="${f(y)}" width="4" height="5" rx="1" fill="${fill}" opacity="${f(0.25 + r() * 0.4)}"/>`)
  }
  return out.join('')
}

/** The bridge mark (an arch bridge over mist), drawn in a 70×50 box. */
function bridgeMark(color: string, opts: { outline?: string; sun?: boolean; mist?: string } = {}): string {
  // A quadratic curve from (7, 33) to (63, 33) with its control point at (35, -1). The hanger
  // formula below repeats these numbers, so a change to the arch must be made in both.
  const arch = 'M7 33 Q35 -1 63 33'
  const hangers = [21, 35, 49]
    .map((x) => {
      // y of the arch at x on the quadratic Bézier (x is linear in t here)
      const t = (x - 7) / 56
      // The height at which a hanger meets the arch. For x = 21, t is 0.25 and y is 18.5625 -
      // 0.375 + 2.0625 = 20.25; for x = 35, t is 0.5 and y is 16. The hanger then starts 1.5
      // lower, at 21.75 and 17.5, where the arch's thick stroke covers its round end.
      const y = (1 - t) * (1 - t) * 33 + 2 * (1 - t) * t * -1 + t * t * 33
      return `M${x} ${f(y + 1.5)} V33`
    })
    .join(' ')
  const deck = 'M3.5 34.5 H66.5'
  // Each t continues the curve with the control point mirrored, so the line swings up and down in
  // turn. Four pieces of 11.5 units run from x = 12 to x = 58, centred under the bridge at 35.
  const mist = 'M12 43 q5.75 -3.4 11.5 0 t11.5 0 t11.5 0 t11.5 0'
  // Draws the whole mark in one colour, with extra added to each stroke width. Called with extra =
  // 2.4 it gives the same mark 1.2 units wider on each side, which becomes the outline once the
  // normal strokes lie on top.
  const strokes = (stroke: string, extra: number, mistStroke: string): string => `
    <path d="${arch}" fill="none" stroke="${stroke}" stroke-width="${5.4 + extra}" stroke-linecap="round"/>
    <path d="${hangers}" fill="none" stroke="${stroke}" stroke-width="${2.8 + extra}" stroke-linecap="round"/>
    <path d="${deck}" fill="none" stroke="${stroke}" stroke-width="${4.4 + extra}" stroke-linecap="round"/>
    <path d="${mist}" fill="none" stroke="${mistStroke}" stroke-width="${2.6 + extra}" stroke-linecap="round"/>`
  // Order matters: the sun lies behind everything, then the outline, then the mark itself. The
  // outline has to be complete before the first coloured stroke, or it would cut through the
  // places where arch, hangers and deck meet.
  return `
    ${opts.sun ? `<circle cx="56" cy="9" r="5.5" fill="url(#sun)"/>` : ''}
    ${opts.outline ? strokes(opts.outline, 2.4, opts.outline) : ''}
    ${strokes(color, 0, opts.mist ?? color)}`
}

/**
 * bridgeMark refers to this gradient by its id when sun is set, so a picture that asks for the sun
 * must put this text into its own defs; otherwise the circle has no fill to find.
 */
const SUN_GRADIENT = `<linearGradient id="sun" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffc15a"/><stop offset="1" stop-color="#ff8a1f"/></linearGradient>`

/** A round "badge" icon: gradient circle with a white glyph, in a 48×48 box. */
function roundIcon(from: string, to: string, glyph: string): string {
  // The ids bg and sh are the same for each badge, which works because a picture is rendered in a
  // document of its own. A glyph must not define these ids again. The second colour also tints the
  // shadow, and the glyph comes last so that it lies above the sheen.
  return `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="1.2" stdDeviation="1.1" flood-color="${to}" flood-opacity="0.35"/></filter>
    </defs>
    <circle cx="24" cy="23.5" r="21.5" fill="url(#bg)" filter="url(#sh)"/>
    <path d="M8 17 A18 18 0 0 1 30 6.5" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="2.2" stroke-linecap="round"/>
    ${glyph}`
}

// ---------------------------------------------------------------- the pictures

const pictures: Picture[] = []

// ---- tab bar (25×25 shown, 75×75 rendered) — drawn on a 48 grid
const HOUSE = 'M24 6.5 L41.5 20 V38.5 a3.5 3.5 0 0 1 -3.5 3.5 H10 a3.5 3.5 0 0 1 -3.5 -3.5 V20 Z'
const PERSON_HEAD = { cx: 24, cy: 14.5, r: 8 }
const PERSON_BODY = 'M7.5 40 C7.5 32.5 15 28.2 24 28.2 S40.5 32.5 40.5 40 a2 2 0 0 1 -2 2 H9.5 a2 2 0 0 1 -2 -2 Z'

// The 48 grid is scaled down to 25 CSS pixels and rendered at 3 device pixels each, so a stroke of
// 3.4 becomes 3.4 × 75 / 48, about 5.3 pixels in the file.
pictures.push({
  file: 'static/tabbar/tabbar_home_default_icon.png',
  width: 25, height: 25, scale: 3, viewBox: '0 0 48 48',
  body: `
    <path d="${HOUSE}" fill="none" stroke="${GREY}" stroke-width="3.4" stroke-linejoin="round"/>
    <path d="M19 42 V32.5 a5 5 0 0 1 10 0 V42" fill="none" stroke="${GREY}" stroke-width="3.4" stroke-linejoin="round"/>`,
})
// The house keeps its stroke in the fill colour, so it has the same outer size as the outlined one
// and does not jump when the tab changes. The white door ends at 40.3, which is 42 less half the
// stroke, so the bottom edge runs on unbroken beneath it.
pictures.push({
  file: 'static/tabbar/tabbar_home_selected_icon.png',
  width: 25, height: 25, scale: 3, viewBox: '0 0 48 48',
  body: `
    <path d="${HOUSE}" fill="${BLUE}" stroke="${BLUE}" stroke-width="3.4" stroke-linejoin="round"/>
    <path d="M19.5 40.3 V32.5 a4.5 4.5 0 0 1 9 0 V40.3 Z" fill="#fff"/>`,
})
pictures.push({
  file: 'static/tabbar/tab_me_unselect.png',
  width: 25, height: 25, scale: 3, viewBox: '0 0 48 48',
  body: `
    <circle cx="${PERSON_HEAD.cx}" cy="${PERSON_HEAD.cy}" r="${PERSON_HEAD.r}" fill="none" stroke="${GREY}" stroke-width="3.4"/>
    <path d="${PERSON_BODY}" fill="none" stroke="${GREY}" stroke-width="3.4" stroke-linejoin="round"/>`,
})
// The filled head has no stroke, so its radius grows by 1.7, half of the 3.4 stroke on the
// outlined head. Both then reach 9.7 units from the centre, and the icon keeps its size when
// selected. The body keeps its stroke for the same reason.
pictures.push({
  file: 'static/tabbar/tab_me_select.png',
  width: 25, height: 25, scale: 3, viewBox: '0 0 48 48',
  body: `
    <circle cx="${PERSON_HEAD.cx}" cy="${PERSON_HEAD.cy}" r="${PERSON_HEAD.r + 1.7}" fill="${BLUE}"/>
    <path d="${PERSON_BODY}" fill="${BLUE}" stroke="${BLUE}" stroke-width="3.4" stroke-linejoin="round"/>`,
})

// ---- app logo (35×25 shown, 105×75 rendered): white bridge mark with a blue edge and soft shadow;
// the start screen draws the same mark from the SVG, which index.html carries inline
{
  // Shared by the PNG and the SVG below, so the two logos cannot drift apart. The shadow goes on
  // the whole group, which gives the mark one shadow and not one for each stroke.
  const body = `
    <defs>
      ${SUN_GRADIENT}
      <filter id="sh" x="-15%" y="-20%" width="130%" height="150%"><feDropShadow dx="0" dy="1.2" stdDeviation="1.3" flood-color="#003a70" flood-opacity="0.35"/></filter>
    </defs>
    <g filter="url(#sh)">${bridgeMark('#ffffff', { outline: BLUE, sun: true, mist: '#ffffff' })}</g>`
  pictures.push({ file: 'static/icon/APPLogo.png', width: 35, height: 25, scale: 3, box: { width: 35, height: 25 }, viewBox: '0 0 70 50', body })
  // Its width and height equal the mark's 70×50 box, so the default viewBox fits. The PNG entry
  // above is half that size and therefore has to name the viewBox.
  pictures.push({ file: 'static/icon/APPLogo.svg', width: 70, height: 50, scale: 1, body })
}

// ---- bell (32 shown, 96 rendered): white with subtle shadow
pictures.push({
  file: 'static/icon/notify.png',
  width: 32, height: 32, scale: 3, viewBox: '0 0 48 48',
  body: `
    <defs><filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-color="#00264d" flood-opacity="0.35"/></filter></defs>
    <g filter="url(#sh)" fill="#fff">
      <circle cx="24" cy="8.3" r="2.6"/>
      <path d="M24 9 C16.8 9 12.6 14.4 12.6 21 V28.4 L9.2 33 a1.6 1.6 0 0 0 1.3 2.6 H37.5 a1.6 1.6 0 0 0 1.3 -2.6 L35.4 28.4 V21 C35.4 14.4 31.2 9 24 9 Z"/>
      <path d="M19.3 37.6 H28.7 a4.7 4.7 0 0 1 -9.4 0 Z"/>
    </g>`,
})

// ---- back button (29 shown, 87 rendered)
pictures.push({
  file: 'static/icon/back.png',
  width: 29, height: 29, scale: 3, box: { width: 29, height: 29 }, viewBox: '0 0 48 48',
  body: `
    <circle cx="24" cy="24" r="23" fill="#000" fill-opacity="0.38"/>
    <circle cx="24" cy="24" r="22.4" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="1.2"/>
    <path d="M27.5 13.5 L17 24 L27.5 34.5" fill="none" stroke="#fff" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>`,
})

// ---- news badge (50 shown, 150 rendered): blue rounded square, megaphone and 要闻
pictures.push({
  file: 'static/icon/journalism.png',
  width: 50, height: 50, scale: 3, box: { width: 50, height: 50 }, viewBox: '0 0 100 100',
  body: `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3fb0ff"/><stop offset="1" stop-color="${DEEP}"/></linearGradient>
    </defs>
    <rect x="2" y="2" width="96" height="96" rx="22" fill="url(#bg)"/>
    <path d="M2 60 Q40 44 98 58 V76 a22 22 0 0 1 -22 22 H24 A22 22 0 0 1 2 76 Z" fill="#fff" opacity="0.07"/>
    <g transform="translate(50 30)" fill="#fff">
      <path d="M-17 -6 H-9 L8 -15.5 a2 2 0 0 1 3 1.7 V13.8 a2 2 0 0 1 -3 1.7 L-9 6 H-17 a3 3 0 0 1 -3 -3 V-3 a3 3 0 0 1 3 -3 Z"/>
      <path d="M-13 7 H-6 L-3.5 16 a2 2 0 0 1 -2 2.5 H-8.5 a2 2 0 0 1 -1.9 -1.4 Z"/>
      <path d="M15.5 -7 q5 7 0 14" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>
      <path d="M20 -12.5 q9 12.5 0 25" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" opacity="0.75"/>
    </g>
    <text x="50" y="83" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="29" letter-spacing="1" fill="#fff">要闻</text>`,
})

// ---- section thumbnails (~20 shown, 60 rendered)
pictures.push({
  file: 'static/icon/home_yingshang_icon.png',
  width: 20, height: 20, scale: 3, viewBox: '0 0 24 24',
  body: `
    <path d="M8.6 6.5 V5 a1.8 1.8 0 0 1 1.8 -1.8 h3.2 a1.8 1.8 0 0 1 1.8 1.8 V6.5" fill="none" stroke="${BLUE}" stroke-width="1.9"/>
    <rect x="2.2" y="6.3" width="19.6" height="14.6" rx="2.8" fill="${BLUE}"/>
    <path d="M2.2 12.6 H21.8" stroke="#fff" stroke-opacity="0.55" stroke-width="1.1"/>
    <rect x="10" y="10.8" width="4" height="3.8" rx="1" fill="#fff"/>`,
})
pictures.push({
  file: 'static/icon/sixitem.png',
  width: 20, height: 20, scale: 3, viewBox: '0 0 24 24',
  body: `
    <defs><linearGradient id="st" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb54d"/><stop offset="1" stop-color="#ff7a1a"/></linearGradient></defs>
    <path d="M12 2.6 L14.75 8.4 L21 9.15 L16.4 13.5 L17.6 19.75 L12 16.7 L6.4 19.75 L7.6 13.5 L3 9.15 L9.25 8.4 Z" fill="url(#st)" stroke="url(#st)" stroke-width="1.6" stroke-linejoin="round"/>
    <path d="M9.6 11.2 L11.2 9.4" stroke="#fff" stroke-opacity="0.7" stroke-width="1.3" stroke-linecap="round"/>`,
})

// ---- form-field icons (20 shown, 60 rendered)
const fieldStroke = `fill="none" stroke="${FIELD}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"`
pictures.push({
  file: 'static/icon/account.png',
  width: 20, height: 20, scale: 3, box: { width: 20, height: 20 }, viewBox: '0 0 24 24',
  body: `
    <circle cx="12" cy="8" r="4.3" ${fieldStroke}/>
    <path d="M4 20.5 C4 16.3 7.6 13.6 12 13.6 S20 16.3 20 20.5" ${fieldStroke}/>`,
})
pictures.push({
  file: 'static/icon/lock.png',
  width: 20, height: 20, scale: 3, viewBox: '0 0 24 24',
  body: `
    <path d="M7.5 10.5 V7.5 a4.5 4.5 0 0 1 9 0 V10.5" ${fieldStroke}/>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2.3" ${fieldStroke}/>
    <path d="M12 14.6 V17" ${fieldStroke}/>`,
})
pictures.push({
  file: 'static/icon/code.png',
  width: 20, height: 20, scale: 3, box: { width: 20, height: 20 }, viewBox: '0 0 24 24',
  body: `
    <path d="M12 2.8 L19.5 5.6 V11.2 C19.5 15.9 16.4 19.5 12 21.2 C7.6 19.5 4.5 15.9 4.5 11.2 V5.6 Z" ${fieldStroke}/>
    <path d="M8.7 11.8 L11.1 14.2 L15.5 9.6" ${fieldStroke}/>`,
})
pictures.push({
  file: 'static/icon/phone.png',
  width: 20, height: 20, scale: 3, viewBox: '0 0 24 24',
  body: `
    <rect x="6" y="2.5" width="12" height="19" rx="2.6" ${fieldStroke}/>
    <path d="M10.3 5.6 H13.7" ${fieldStroke}/>
    <circle cx="12" cy="18" r="1.1" fill="${FIELD}"/>`,
})

// ---- entry badges (40 shown, 120 rendered)
pictures.push({
  file: 'static/icon/register.png',
  width: 40, height: 40, scale: 3, box: { width: 40, height: 40 }, viewBox: '0 0 48 48',
  body: roundIcon('#3fb0ff', BLUE2, `
    <circle cx="21" cy="18" r="5.6" fill="#fff"/>
    <path d="M10.5 34 C10.5 28 15.2 24.8 21 24.8 S31.5 28 31.5 34 a1.5 1.5 0 0 1 -1.5 1.5 H12 a1.5 1.5 0 0 1 -1.5 -1.5 Z" fill="#fff"/>
    <circle cx="33" cy="30" r="6.4" fill="${BLUE2}" stroke="#fff" stroke-width="2"/>
    <path d="M33 27 V33 M30 30 H36" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`),
})
pictures.push({
  file: 'static/icon/phone_login.png',
  width: 40, height: 40, scale: 3, box: { width: 40, height: 40 }, viewBox: '0 0 48 48',
  body: roundIcon('#3fd6c6', '#0e9f9a', `
    <rect x="16" y="11" width="16" height="25.5" rx="3.2" fill="none" stroke="#fff" stroke-width="2.6"/>
    <path d="M21.5 15.3 H26.5" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>
    <circle cx="24" cy="31.6" r="1.7" fill="#fff"/>`),
})
// The question mark on the white lock uses the gradient's end colour, so that it reads as cut out
// of the lock. A new badge colour has to be changed in both places.
pictures.push({
  file: 'static/icon/forget.png',
  width: 40, height: 40, scale: 3, box: { width: 40, height: 40 }, viewBox: '0 0 48 48',
  body: roundIcon('#ffb85c', '#f57a14', `
    <path d="M18 22 V18.5 a6 6 0 0 1 12 0 V22" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
    <rect x="14" y="21.5" width="20" height="15.5" rx="3.2" fill="#fff"/>
    <path d="M21.6 27.2 a2.5 2.5 0 1 1 3.6 2.2 c-0.8 0.4 -1.2 0.9 -1.2 1.7" fill="none" stroke="#f57a14" stroke-width="2" stroke-linecap="round"/>
    <circle cx="24" cy="33.9" r="1.15" fill="#f57a14"/>`),
})

// ---- default avatar, drawn on 160×160, shown at 60 × 60 (the personal centre's avatar) at 2×
pictures.push({
  file: 'static/icon/default_avatar.png',
  width: 60, height: 60, scale: 2, viewBox: '0 0 160 160',
  body: `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6f2ff"/><stop offset="1" stop-color="#c9e2fb"/></linearGradient>
      <linearGradient id="fg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8cc3f3"/><stop offset="1" stop-color="#5aa6ec"/></linearGradient>
      <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
    </defs>
    <g clip-path="url(#c)">
      <rect width="160" height="160" fill="url(#bg)"/>
      <circle cx="80" cy="62" r="28" fill="url(#fg)"/>
      <path d="M22 160 C22 118 48 98 80 98 S138 118 138 160 Z" fill="url(#fg)"/>
    </g>`,
})

// ---- header background 750×400: blue gradient with an abstract city / industrial-park skyline
{
  const W = 750
  const H = 400
  // The near skyline is built twice from the same arguments, once as the clip path and once as the
  // visible shape, so the window lights fall exactly on the buildings. Change one call and the
  // other must follow, or lights will float beside the roofs. The layers go from back to front:
  // sky, far skyline, near skyline, bridge, waves.
  pictures.push({
    file: 'static/img/home_header_bg.png',
    width: W, height: H, scale: 1, box: { width: 390, height: 170 },
    body: `
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
          <stop offset="0" stop-color="#0a6fe0"/><stop offset="0.6" stop-color="${BLUE}"/><stop offset="1" stop-color="#3cb0ff"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.82" cy="0.28" r="0.5">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
        </radialGradient>
        <linearGradient id="front" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.34"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.18"/>
        </linearGradient>
      </defs>
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      <rect width="${W}" height="${H}" fill="url(#glow)"/>
      <circle cx="615" cy="112" r="46" fill="#fff" opacity="0.12"/>
      <circle cx="615" cy="112" r="30" fill="#fff" opacity="0.12"/>
      <circle cx="90" cy="-40" r="170" fill="#fff" opacity="0.05"/>
      <circle cx="250" cy="40" r="90" fill="#fff" opacity="0.04"/>
      <path d="M0 150 Q200 110 420 150 T750 130" fill="none" stroke="#fff" stroke-opacity="0.1" stroke-width="2"/>
      <path d="M0 185 Q240 150 470 190 T750 170" fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="2"/>
      <!-- wind turbines -->
      <g stroke="#fff" stroke-opacity="0.3" stroke-width="3" stroke-linecap="round" fill="none">
        <path d="M505 300 V205"/><path d="M505 205 L505 172 M505 205 L533 221 M505 205 L477 221"/>
        <path d="M560 300 V222"/><path d="M560 222 L571 197 M560 222 L583 238 M560 222 L534 230"/>
      </g>
      <path d="${skylinePath(W, 318, 60, 150, 7, false)}" fill="#fff" opacity="0.1"/>
      <clipPath id="near"><path d="${skylinePath(W, 338, 40, 110, 21, true)}"/></clipPath>
      <path d="${skylinePath(W, 338, 40, 110, 21, true)}" fill="#fff" opacity="0.16"/>
      <g clip-path="url(#near)">${windowDots(W, 338, 90, 5, '#ffffff')}</g>
      <!-- cable-stayed bridge across the front -->
      <g fill="none" stroke="#fff" stroke-opacity="0.5" stroke-linecap="round">
        <path d="M120 352 V268 M430 352 V268" stroke-width="5"/>
        <path d="M120 270 L30 350 M120 270 L60 350 M120 270 L90 350 M120 270 L150 350 M120 270 L180 350 M120 270 L210 350 M430 270 L340 350 M430 270 L370 350 M430 270 L400 350 M430 270 L460 350 M430 270 L490 350 M430 270 L520 350" stroke-width="1.4"/>
      </g>
      <path d="M-10 352 H760" stroke="#fff" stroke-opacity="0.55" stroke-width="5"/>
      <path d="${wavePath(W, H + 10, 368, 6, 260, 0.4)}" fill="url(#front)"/>
      <path d="${wavePath(W, H + 10, 384, 5, 200, 2.1)}" fill="#fff" opacity="0.22"/>`,
  })
}

// ---- carousel placeholder 750×480, kept as SVG: as a PNG its soft gradients weigh 118 kB, which a
// first visit would fetch beside the feeds
pictures.push({
  file: 'static/img/carousel_placeholder.svg',
  width: 750, height: 480, scale: 1,
  body: `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef4fa"/><stop offset="1" stop-color="#d7e4f1"/></linearGradient>
      <radialGradient id="soft"><stop offset="0" stop-color="#ffffff" stop-opacity="0.5"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="750" height="480" fill="url(#bg)"/>
    <path d="${wavePath(750, 490, 400, 12, 380, 0.8)}" fill="#ffffff" opacity="0.45"/>
    <path d="${wavePath(750, 490, 425, 10, 300, 2.6)}" fill="#c5d7ea" opacity="0.35"/>
    <circle cx="640" cy="90" r="170" fill="url(#soft)"/>
    <g transform="translate(305 190) scale(2)" opacity="0.55">${bridgeMark('#b3c8de', { mist: '#b3c8de' })}</g>`,
})

// ---- login background 750×1624: calm top, soft waves and a faint skyline at the bottom
{
  const W = 750
  const H = 1624
  // The skyline is drawn with gaps off, as one closed silhouette. The waves follow with lower and
  // lower starting heights, 1390, 1450, 1520 and 1570; each is painted over the one before, so the
  // colours add up towards the bottom.
  pictures.push({
    file: 'static/img/login_bg.png',
    width: W, height: H, scale: 1, box: { width: 390, height: 844 },
    body: `
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#dff0ff"/><stop offset="0.45" stop-color="#f2f8ff"/><stop offset="1" stop-color="#d6ebff"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.85" cy="0.05" r="0.55">
          <stop offset="0" stop-color="#b9ddff" stop-opacity="0.7"/><stop offset="1" stop-color="#b9ddff" stop-opacity="0"/>
        </radialGradient>
        <radialGradient id="soft"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
        <linearGradient id="w1" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BLUE2}" stop-opacity="0.1"/><stop offset="1" stop-color="${TEAL}" stop-opacity="0.12"/></linearGradient>
        <linearGradient id="w2" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BLUE}" stop-opacity="0.16"/><stop offset="1" stop-color="${BLUE2}" stop-opacity="0.1"/></linearGradient>
        <linearGradient id="w3" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BLUE}" stop-opacity="0.22"/><stop offset="1" stop-color="${TEAL}" stop-opacity="0.2"/></linearGradient>
      </defs>
      <rect width="${W}" height="${H}" fill="url(#bg)"/>
      <rect width="${W}" height="${H}" fill="url(#glow)"/>
      <circle cx="690" cy="120" r="190" fill="url(#soft)"/>
      <circle cx="40" cy="780" r="300" fill="url(#soft)"/>
      <path d="${skylinePath(W, 1420, 60, 190, 11, true, false)}" fill="${BLUE}" opacity="0.07"/>
      <path d="${wavePath(W, H + 10, 1390, 26, 520, 0.2)}" fill="url(#w1)"/>
      <path d="${wavePath(W, H + 10, 1450, 22, 420, 2.4)}" fill="url(#w2)"/>
      <path d="${wavePath(W, H + 10, 1520, 18, 360, 4.1)}" fill="url(#w3)"/>
      <path d="${wavePath(W, H + 10, 1570, 12, 300, 1.2)}" fill="#ffffff" opacity="0.35"/>`,
  })
}

// ---- empty state 400×300 (transparent): an open empty box with a floating blank document
pictures.push({
  file: 'static/img/empty.png',
  width: 400, height: 300, scale: 1, box: { width: 160, height: 120 },
  body: `
    <defs>
      <linearGradient id="side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d5e6f8"/><stop offset="1" stop-color="#bcd6f1"/></linearGradient>
      <linearGradient id="front" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6f1fc"/><stop offset="1" stop-color="#cfe2f6"/></linearGradient>
      <linearGradient id="inside" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a9c8ea"/><stop offset="1" stop-color="#c3daf2"/></linearGradient>
      <linearGradient id="doc" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#eef5fd"/></linearGradient>
      <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#9fbfe0" stop-opacity="0.55"/><stop offset="1" stop-color="#9fbfe0" stop-opacity="0"/></radialGradient>
    </defs>
    <ellipse cx="200" cy="262" rx="140" ry="18" fill="url(#shadow)"/>
    <!-- box opening (back) -->
    <path d="M120 150 L200 126 L280 150 L200 174 Z" fill="url(#inside)"/>
    <!-- floating document, half inside the box -->
    <g transform="rotate(-8 200 110)">
      <path d="M160 60 H222 L240 78 V160 H160 Z" fill="url(#doc)" stroke="#a8c7e8" stroke-width="3" stroke-linejoin="round"/>
      <path d="M222 60 V78 H240" fill="#dcebfa" stroke="#a8c7e8" stroke-width="3" stroke-linejoin="round"/>
      <path d="M175 92 H222 M175 108 H225 M175 124 H205" stroke="#c5dbf1" stroke-width="6" stroke-linecap="round"/>
    </g>
    <!-- box body -->
    <path d="M120 150 L200 174 V250 L120 226 Z" fill="url(#side)"/>
    <path d="M280 150 L200 174 V250 L280 226 Z" fill="url(#front)"/>
    <path d="M200 174 V250" stroke="#b3cfee" stroke-width="2"/>
    <!-- flaps -->
    <path d="M120 150 L200 174 L176 204 L94 178 Z" fill="#e3effb" stroke="#c4dbf2" stroke-width="2" stroke-linejoin="round"/>
    <path d="M280 150 L200 174 L224 204 L306 178 Z" fill="#f0f6fd" stroke="#c4dbf2" stroke-width="2" stroke-linejoin="round"/>
    <!-- sparkles -->
    <g fill="none" stroke="${BLUE2}" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round">
      <path d="M92 88 V104 M84 96 H100"/>
      <path d="M312 70 V82 M306 76 H318"/>
    </g>
    <circle cx="300" cy="116" r="5" fill="${ORANGE}" opacity="0.45"/>
    <circle cx="106" cy="130" r="4" fill="${TEAL}" opacity="0.4"/>
    <circle cx="330" cy="210" r="3.5" fill="${BLUE2}" opacity="0.3"/>`,
})

// ---- banner 750×300: informatisation + industrialisation (gears and circuit lines)
{
  // The seed fixes the circuit pattern. The calls in the loop are made in a fixed order, so
  // reordering its lines or adding a draw gives a different pattern.
  const circuitR = rng(99)
  const traces: string[] = []
  const nodes: string[] = []
  for (let i = 0; i < 11; i++) {
    // Rows lie 24 units apart with less than 8 units of jitter, so the starting points keep their
    // order from top to bottom and two traces cannot start at the same height.
    const y0 = 28 + i * 24 + circuitR() * 8
    const x1 = 40 + circuitR() * 140
    const x2 = x1 + 40 + circuitR() * 90
    // Up or down with equal chance, by 12 to 28 units.
    const dy = (circuitR() < 0.5 ? -1 : 1) * (12 + circuitR() * 16)
    // Moving right by as much as the trace moves up or down makes the bend run at 45 degrees. With
    // x2 = 160, y0 = 80 and dy = -20 the slanted piece goes from (160, 80) to (180, 60).
    const x3 = x2 + Math.abs(dy)
    const x4 = x3 + 50 + circuitR() * 110
    traces.push(`M${f(x1)} ${f(y0)} H${f(x2)} L${f(x3)} ${f(y0 + dy)} H${f(x4)}`)
    // An open ring marks the start of a trace, and the filled dot added next marks its end.
    nodes.push(`<circle cx="${f(x1)}" cy="${f(y0)}" r="4" fill="none" stroke="#bfe4ff" stroke-width="2"/>`)
    nodes.push(`<circle cx="${f(x4)}" cy="${f(y0 + dy)}" r="3.2" fill="#bfe4ff"/>`)
  }
  // The traces are joined and split again at each M, which gives one path element per trace; the
  // split removes the M, so it is put back on all pieces but the first. The big gear's hole has a
  // radius of 30, enough for the chip in it, whose half diagonal is about 25.5 and whose pins end
  // 24 units from the middle.
  pictures.push({
    file: 'static/img/integrationOfIndustrialization/integrationOfIndustrialization.png',
    width: 750, height: 300, scale: 1, box: { width: 390, height: 156 },
    body: `
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#0a4fb8"/><stop offset="0.55" stop-color="${BLUE}"/><stop offset="1" stop-color="#22b8e8"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.72" cy="0.5" r="0.45">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.3"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
        </radialGradient>
        <linearGradient id="gear" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="1" stop-color="#d4ecff" stop-opacity="0.85"/></linearGradient>
        <pattern id="grid" width="30" height="30" patternUnits="userSpaceOnUse"><path d="M30 0 H0 V30" fill="none" stroke="#fff" stroke-opacity="0.06" stroke-width="1"/></pattern>
        <filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="6" flood-color="#002a66" flood-opacity="0.3"/></filter>
      </defs>
      <rect width="750" height="300" fill="url(#bg)"/>
      <rect width="750" height="300" fill="url(#grid)"/>
      <rect width="750" height="300" fill="url(#glow)"/>
      <g fill="none" stroke="#bfe4ff" stroke-opacity="0.45" stroke-width="2" stroke-linejoin="round" stroke-linecap="round">${traces.join(' ').split(' M').map((d, i) => `<path d="${i ? 'M' + d : d}"/>`).join('')}</g>
      <g opacity="0.6">${nodes.join('')}</g>
      <!-- traces running into the gears -->
      <g fill="none" stroke="#e6f5ff" stroke-opacity="0.7" stroke-width="2.5" stroke-linecap="round">
        <path d="M360 150 H430"/><path d="M380 110 H410 L430 128"/><path d="M380 190 H410 L428 174"/>
      </g>
      <circle cx="360" cy="150" r="5" fill="#e6f5ff"/><circle cx="380" cy="110" r="4" fill="#e6f5ff"/><circle cx="380" cy="190" r="4" fill="#e6f5ff"/>
      <g filter="url(#sh)">
        <path d="${gearPath(540, 150, 92, 76, 14, 30)}" fill="url(#gear)" fill-rule="evenodd"/>
        <path d="${gearPath(665, 78, 56, 45, 10, 17)}" fill="url(#gear)" fill-rule="evenodd" opacity="0.85" transform="rotate(9 665 78)"/>
        <path d="${gearPath(668, 226, 44, 35, 9, 13)}" fill="url(#gear)" fill-rule="evenodd" opacity="0.75" transform="rotate(4 668 226)"/>
      </g>
      <circle cx="540" cy="150" r="56" fill="none" stroke="${BLUE}" stroke-opacity="0.25" stroke-width="3"/>
      <!-- a chip in the hub of the big gear -->
      <g transform="translate(540 150)">
        <rect x="-18" y="-18" width="36" height="36" rx="5" fill="${BLUE}"/>
        <rect x="-9" y="-9" width="18" height="18" rx="2.5" fill="none" stroke="#fff" stroke-width="2.5"/>
        <path d="M-10 -18 V-24 M0 -18 V-24 M10 -18 V-24 M-10 18 V24 M0 18 V24 M10 18 V24 M-18 -10 H-24 M-18 0 H-24 M-18 10 H-24 M18 -10 H24 M18 0 H24 M18 10 H24" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>
      </g>
      <path d="${wavePath(750, 310, 282, 5, 250, 1)}" fill="#fff" opacity="0.1"/>`,
  })
}

// ---------------------------------------------------------------- personal centre, download page

const RED_ORANGE = '#f5613a'
const LIGHT_GREY = '#c0c4cc'
const DARK_GREY = '#303133'
const STAR_GREY = '#a8abb2'

/** A point on a circle; angles in degrees, measured clockwise from +x (SVG's y points down). */
function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  // With y pointing down, -90 degrees is straight up: polar(12, 12, 7.6, -90) is (12, 4.4). The
  // result is not rounded, so callers can go on calculating with it and round through f when they
  // write the path.
  const a = (deg * Math.PI) / 180
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
}

/** A five-pointed star outline (first point straight up). */
function starPath(cx: number, cy: number, rOuter: number, rInner: number): string {
  const pts: string[] = []
  // Ten points 36 degrees apart, by turns on the outer and the inner circle. For the star tile,
  // with centre (24, 24.6) and outer radius 11.6, the first point is (24, 13). The smaller rInner
  // is, the thinner the points.
  for (let i = 0; i < 10; i++) {
    const [x, y] = polar(cx, cy, i % 2 ? rInner : rOuter, -90 + i * 36)
    pts.push(`${f(x)} ${f(y)}`)
  }
  return `M${pts.join(' L')} Z`
}

/**
 * A clockwise arc from a0 to a1 (degrees) ending in a filled arrowhead that points along the arc.
 * Returns the arc (to be stroked) and the head (to be filled).
 */
function arcArrow(cx: number, cy: number, r: number, a0: number, a1: number, head: number): { arc: string; head: string } {
  // Needs a1 greater than a0 and less than a full turn beyond it: the sweep flag in the path is
  // fixed to clockwise, and at 360 degrees start and end would coincide, which draws no arc.
  const [x0, y0] = polar(cx, cy, r, a0)
  const [x1, y1] = polar(cx, cy, r, a1)
  // SVG offers two arcs between the same two points in one direction, and this flag picks the
  // longer one. The refresh icon's arcs span 122 degrees, so the flag is 0 there.
  const large = a1 - a0 > 180 ? 1 : 0
  const rad = (a1 * Math.PI) / 180
  const t: [number, number] = [-Math.sin(rad), Math.cos(rad)] // clockwise tangent
  const n: [number, number] = [Math.cos(rad), Math.sin(rad)] // outward normal
  // The tip lies 0.9 of head beyond the arc's end and the base 0.55 behind it, so the triangle
  // covers the round cap of the stroked arc. With head = 2.6 the arrowhead is 3.77 units long.
  const tip: [number, number] = [x1 + t[0] * head * 0.9, y1 + t[1] * head * 0.9]
  const back: [number, number] = [x1 - t[0] * head * 0.55, y1 - t[1] * head * 0.55]
  // Half the width of the arrowhead, measured along the normal on both sides of the arc. With head
  // = 2.6 the base is 4.94 units wide.
  const w = head * 0.95
  const p1 = `${f(back[0] + n[0] * w)} ${f(back[1] + n[1] * w)}`
  const p2 = `${f(back[0] - n[0] * w)} ${f(back[1] - n[1] * w)}`
  return {
    arc: `M${f(x0)} ${f(y0)} A${f(r)} ${f(r)} 0 ${large} 1 ${f(x1)} ${f(y1)}`,
    head: `M${f(tip[0])} ${f(tip[1])} L${p1} L${p2} Z`,
  }
}

/** A rounded-square shortcut tile: gradient square with a soft shadow and a white glyph, in a 48×48 box. */
function tileIcon(from: string, to: string, glyph: string): string {
  // Built like the round badge, with the same ids bg and sh, so a glyph must not define those
  // again. The pale band follows the tile's lower corners with the same radius of 12.5 and stays
  // under the glyph.
  return `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="1.2" stdDeviation="1.1" flood-color="${to}" flood-opacity="0.35"/></filter>
    </defs>
    <rect x="3" y="2.5" width="42" height="42" rx="12.5" fill="url(#bg)" filter="url(#sh)"/>
    <path d="M3 25 Q20 17 45 22.5 V32 a12.5 12.5 0 0 1 -12.5 12.5 H15.5 A12.5 12.5 0 0 1 3 32 Z" fill="#fff" opacity="0.08"/>
    ${glyph}`
}

/** Stroke attributes of the 22 px list-row icons (24 grid). */
const rowStroke = (color: string): string =>
  `fill="none" stroke="${color}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"`
/** The pale tint that fills the main shape of a list-row icon. */
const rowTint = (color: string): string => `fill="${color}" fill-opacity="0.14"`

// ---- chevron at the end of a user row (16 shown, 48 rendered)
pictures.push({
  file: 'static/icon/right_arr.png',
  width: 16, height: 16, scale: 3, viewBox: '0 0 24 24',
  body: `<path d="M9.2 5.5 L15.7 12 L9.2 18.5" fill="none" stroke="${LIGHT_GREY}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`,
})

// ---- list-row icons (22 shown, 66 rendered)
{
  // The two arrows are the same arc turned by 180 degrees. Each spans 122 degrees, which leaves 58
  // degrees between the end of one and the start of the other; the arrowheads reach into that
  // space, so a larger head needs shorter arcs.
  const top = arcArrow(12, 12, 7.6, 200, 322, 2.6)
  const bottom = arcArrow(12, 12, 7.6, 20, 142, 2.6)
  pictures.push({
    file: 'static/icon/update.png',
    width: 22, height: 22, scale: 3, viewBox: '0 0 24 24',
    body: `
      <circle cx="12" cy="12" r="7.6" ${rowTint(BLUE)}/>
      <path d="${top.arc} ${bottom.arc}" ${rowStroke(BLUE)}/>
      <path d="${top.head} ${bottom.head}" fill="${BLUE}" stroke="${BLUE}" stroke-width="0.8" stroke-linejoin="round"/>`,
  })
}
pictures.push({
  file: 'static/user/me_tuiguang_icon.png',
  width: 22, height: 22, scale: 3, viewBox: '0 0 24 24',
  body: `
    <path d="M3.6 13.8 H8.2 L9.6 16.2 H14.4 L15.8 13.8 H20.4 V18.2 a2.4 2.4 0 0 1 -2.4 2.4 H6 a2.4 2.4 0 0 1 -2.4 -2.4 Z" ${rowTint(BLUE)}/>
    <path d="M3.6 13.8 V18.2 a2.4 2.4 0 0 0 2.4 2.4 H18 a2.4 2.4 0 0 0 2.4 -2.4 V13.8" ${rowStroke(BLUE)}/>
    <path d="M3.6 13.8 H8.2 L9.6 16.2 H14.4 L15.8 13.8 H20.4" ${rowStroke(BLUE)} stroke-width="1.5" stroke-opacity="0.55"/>
    <path d="M12 3.4 V12.6 M8 8.8 L12 12.8 L16 8.8" ${rowStroke(BLUE)}/>`,
})
pictures.push({
  file: 'static/user/normal_question.png',
  width: 22, height: 22, scale: 3, viewBox: '0 0 24 24',
  body: `
    <path d="M6 3.6 H18 a2.8 2.8 0 0 1 2.8 2.8 V14.6 a2.8 2.8 0 0 1 -2.8 2.8 H11.6 L7.4 20.6 V17.4 H6 a2.8 2.8 0 0 1 -2.8 -2.8 V6.4 A2.8 2.8 0 0 1 6 3.6 Z" ${rowTint(TEAL)}/>
    <path d="M6 3.6 H18 a2.8 2.8 0 0 1 2.8 2.8 V14.6 a2.8 2.8 0 0 1 -2.8 2.8 H11.6 L7.4 20.6 V17.4 H6 a2.8 2.8 0 0 1 -2.8 -2.8 V6.4 A2.8 2.8 0 0 1 6 3.6 Z" ${rowStroke(TEAL)}/>
    <path d="M9.7 8.5 a2.4 2.4 0 1 1 3.4 2.2 c-0.75 0.35 -1.1 0.9 -1.1 1.7 V12.7" ${rowStroke(TEAL)} stroke-width="1.8"/>
    <circle cx="12" cy="15" r="1.05" fill="${TEAL}"/>`,
})
// The circle is drawn twice, first as a pale fill and then as an outline, so that the tint's low
// opacity does not weaken the line.
pictures.push({
  file: 'static/user/tab_icon/about.png',
  width: 22, height: 22, scale: 3, viewBox: '0 0 24 24',
  body: `
    <circle cx="12" cy="12" r="8.7" ${rowTint(BLUE)}/>
    <circle cx="12" cy="12" r="8.7" ${rowStroke(BLUE)}/>
    <circle cx="12" cy="7.9" r="1.2" fill="${BLUE}"/>
    <path d="M10.6 11 H12 V16.4 M10.4 16.4 H13.6" ${rowStroke(BLUE)}/>`,
})
{
  // The ring runs clockwise from -55 to 235 degrees, 290 degrees in all, which is why the path
  // below sets the large-arc flag to 1. The 70 degrees left open lie evenly around the top, from
  // about (7.53, 6.41) to (16.47, 6.41), and the upright bar passes through the opening.
  const [sx, sy] = polar(12, 12.8, 7.8, -55)
  const [ex, ey] = polar(12, 12.8, 7.8, 235)
  pictures.push({
    file: 'static/user/me_zhuxiao_icon.png',
    width: 22, height: 22, scale: 3, viewBox: '0 0 24 24',
    body: `
      <circle cx="12" cy="12.8" r="7.8" ${rowTint(RED_ORANGE)}/>
      <path d="M${f(sx)} ${f(sy)} A7.8 7.8 0 1 1 ${f(ex)} ${f(ey)}" ${rowStroke(RED_ORANGE)} stroke-width="2"/>
      <path d="M12 2.8 V11.6" ${rowStroke(RED_ORANGE)} stroke-width="2.1"/>`,
  })
}

// ---- personal-centre shortcut tiles (40 shown, 120 rendered)
pictures.push({
  file: 'static/img/homepage/me_certification_icon.png',
  width: 40, height: 40, scale: 3, box: { width: 40, height: 40 }, viewBox: '0 0 48 48',
  body: tileIcon('#3fb0ff', DEEP, `
    <path d="M24 11 L34 14.8 V22.6 C34 29.2 29.8 34.2 24 36.6 C18.2 34.2 14 29.2 14 22.6 V14.8 Z" fill="#fff" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
    <path d="M19.4 23.4 L22.7 26.7 L28.8 20.4" fill="none" stroke="${BLUE2}" stroke-width="2.7" stroke-linecap="round" stroke-linejoin="round"/>`),
})
// The white stroke with round joins softens the star's points and makes it 1.3 units larger all
// round, so the radii given here are smaller than the star that is seen.
pictures.push({
  file: 'static/img/homepage/me_collection_icon.png',
  width: 40, height: 40, scale: 3, box: { width: 40, height: 40 }, viewBox: '0 0 48 48',
  body: tileIcon('#ffc15a', '#f57a14', `
    <path d="${starPath(24, 24.6, 11.6, 5.6)}" fill="#fff" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>`),
})
// The two text lines take a colour from within the tile's gradient, so they look like openings in
// the white bubble.
pictures.push({
  file: 'static/img/homepage/me_feedback_icon.png',
  width: 40, height: 40, scale: 3, box: { width: 40, height: 40 }, viewBox: '0 0 48 48',
  body: tileIcon('#3fd6c6', '#0e9f9a', `
    <path d="M16 12.5 H32 a4 4 0 0 1 4 4 V27.5 a4 4 0 0 1 -4 4 H23.5 L17.5 36 V31.5 H16 a4 4 0 0 1 -4 -4 V16.5 a4 4 0 0 1 4 -4 Z" fill="#fff"/>
    <path d="M18 19 H30 M18 24.8 H25.5" stroke="#11aaa5" stroke-width="2.6" stroke-linecap="round"/>`),
})
pictures.push({
  file: 'static/img/homepage/me_help_icon.png',
  width: 40, height: 40, scale: 3, box: { width: 40, height: 40 }, viewBox: '0 0 48 48',
  body: tileIcon('#8d8cff', '#5a5fe8', `
    <circle cx="24" cy="23.5" r="11.8" fill="#fff"/>
    <path d="M20.3 20.6 a3.8 3.8 0 1 1 5.4 3.4 c-1.1 0.5 -1.7 1.3 -1.7 2.5 V27" fill="none" stroke="#6466ee" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="24" cy="30.6" r="1.6" fill="#6466ee"/>`),
})

// ---- personal-centre header band 750×360: calm blue gradient with soft abstract shapes, no text
{
  const W = 750
  const H = 360
  // The dot pattern repeats every 16 units from the drawing's origin. Its rectangle starts at
  // (592, 176) and measures 96×64, all multiples of 16, so it shows 6 × 4 whole dots; another
  // offset could cut dots at the edge.
  pictures.push({
    file: 'static/img/homepage/me_header_bg.png',
    width: W, height: H, scale: 1, box: { width: 390, height: 187 },
    body: `
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#0b6ee0"/><stop offset="0.55" stop-color="${BLUE}"/><stop offset="1" stop-color="#35acff"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.86" cy="0.12" r="0.6">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
        </radialGradient>
        <radialGradient id="tealGlow" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stop-color="#3fe0d0" stop-opacity="0.32"/><stop offset="1" stop-color="#3fe0d0" stop-opacity="0"/>
        </radialGradient>
        <radialGradient id="deepGlow" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stop-color="#0645a8" stop-opacity="0.35"/><stop offset="1" stop-color="#0645a8" stop-opacity="0"/>
        </radialGradient>
        <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.02"/>
        </linearGradient>
        <pattern id="dots" width="16" height="16" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.6" fill="#fff" fill-opacity="0.22"/></pattern>
      </defs>
      <rect width="${W}" height="${H}" fill="url(#bg)"/>
      <ellipse cx="110" cy="330" rx="300" ry="170" fill="url(#deepGlow)"/>
      <ellipse cx="640" cy="300" rx="260" ry="150" fill="url(#tealGlow)"/>
      <rect width="${W}" height="${H}" fill="url(#glow)"/>
      <circle cx="660" cy="40" r="150" fill="#fff" opacity="0.06"/>
      <circle cx="660" cy="40" r="96" fill="#fff" opacity="0.06"/>
      <circle cx="60" cy="-30" r="130" fill="none" stroke="url(#ring)" stroke-width="26"/>
      <circle cx="520" cy="150" r="8" fill="#fff" opacity="0.18"/>
      <circle cx="300" cy="60" r="5" fill="#fff" opacity="0.16"/>
      <rect x="592" y="176" width="96" height="64" fill="url(#dots)" opacity="0.7"/>
      <path d="M-20 250 C160 190 330 300 520 230 S720 170 780 200" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>
      <path d="M-20 280 C180 225 360 330 560 262 S730 215 780 236" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="2"/>
      <path d="${wavePath(W, H + 10, 330, 8, 420, 1.3)}" fill="#fff" opacity="0.07"/>`,
  })
}

// ---- download page glyphs (24 shown, 72 rendered)
pictures.push({
  file: 'static/icon/android.png',
  width: 24, height: 24, scale: 3, viewBox: '0 0 24 24',
  body: `
    <defs>
      <mask id="eyes">
        <rect width="24" height="24" fill="#fff"/>
        <circle cx="8.9" cy="13.3" r="1.15" fill="#000"/>
        <circle cx="15.1" cy="13.3" r="1.15" fill="#000"/>
      </mask>
    </defs>
    <g mask="url(#eyes)">
      <path d="M3.6 18 a8.4 8.4 0 0 1 16.8 0 Z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>
    </g>
    <path d="M7.3 10.7 L5.4 7.4 M16.7 10.7 L18.6 7.4" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`,
})
pictures.push({
  file: 'static/icon/apple.png',
  width: 24, height: 24, scale: 3, viewBox: '0 0 24 24',
  body: `
    <path d="M12 8.6 C10.4 7.5 8.6 7.2 7 7.8 C4.6 8.7 3.6 11.3 4 14.1 C4.5 17.6 6.8 20.9 9.1 21.1 C10.2 21.2 10.9 20.6 12 20.6 C13.1 20.6 13.8 21.2 14.9 21.1 C17.2 20.9 19.5 17.6 20 14.1 C20.4 11.3 19.4 8.7 17 7.8 C15.4 7.2 13.6 7.5 12 8.6 Z" fill="#fff"/>
    <path d="M12 8.4 C11.9 6.9 11.4 5.6 10.4 4.6" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>
    <path d="M12.6 6.6 C12.8 4.3 14.6 2.9 17.2 3 C17 5.3 15.2 6.7 12.6 6.6 Z" fill="#fff"/>`,
})
{
  // The middle node is the second entry, and both links start from it, so the order matters to the
  // path below.
  const nodes: Array<[number, number]> = [[17.6, 5.6], [6.4, 12], [17.6, 18.4]]
  const r = 2.7
  const link = (a: [number, number], b: [number, number]): string => {
    const dx = b[0] - a[0]
    const dy = b[1] - a[1]
    // The distance between the two centres, used to get a direction of length 1. Two nodes at the
    // same point would divide by zero and put NaN into the path.
    const len = Math.hypot(dx, dy)
    const ux = dx / len
    const uy = dy / len
    // Each line stops 3.9 units from a centre. The ring's stroke reaches out to 3.6 and the line's
    // round cap reaches back 0.9, so the two meet without the line showing inside the ring. From
    // the middle node to the upper one this gives M9.79 10.07 L14.21 7.53.
    const g = r + 1.2
    return `M${f(a[0] + ux * g)} ${f(a[1] + uy * g)} L${f(b[0] - ux * g)} ${f(b[1] - uy * g)}`
  }
  pictures.push({
    file: 'static/icon/share.png',
    width: 24, height: 24, scale: 3, viewBox: '0 0 24 24',
    body: `
      ${nodes.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${DARK_GREY}" stroke-width="1.8"/>`).join('')}
      <path d="${link(nodes[1], nodes[0])} ${link(nodes[1], nodes[2])}" stroke="${DARK_GREY}" stroke-width="1.8" stroke-linecap="round"/>`,
  })
}
{
  // One outline for both states, with the same stroke width below, so the star keeps its place and
  // size when it switches between empty and filled.
  const star = starPath(12, 12.7, 9.4, 4.5)
  pictures.push({
    file: 'static/icon/star.png',
    width: 24, height: 24, scale: 3, viewBox: '0 0 24 24',
    body: `<path d="${star}" fill="none" stroke="${STAR_GREY}" stroke-width="1.8" stroke-linejoin="round"/>`,
  })
  pictures.push({
    file: 'static/icon/star_active.png',
    width: 24, height: 24, scale: 3, viewBox: '0 0 24 24',
    body: `
      <defs><linearGradient id="st" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb54d"/><stop offset="1" stop-color="#ff7a1a"/></linearGradient></defs>
      <path d="${star}" fill="url(#st)" stroke="url(#st)" stroke-width="1.8" stroke-linejoin="round"/>
      <path d="M9.3 11.3 L10.7 9.7" stroke="#fff" stroke-opacity="0.7" stroke-width="1.2" stroke-linecap="round"/>`,
  })
}

// ---- the installed app's icons, at the sizes browsers ask for: the bridge mark on the brand
// gradient of the download page's logo. "any" icons carry their own rounded corners; the maskable
// one and the home-screen icon of iOS fill their square, which the system rounds or cuts, and keep
// the mark inside the middle 80 % that every mask leaves.
{
  // With rounded the corners stay transparent, since nothing is drawn outside the rectangle;
  // without it the gradient covers the square to its edges.
  const background = (rounded: boolean) => `
    <defs>
      ${SUN_GRADIENT}
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE2}"/><stop offset="1" stop-color="#00b4d8"/></linearGradient>
    </defs>
    <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>`
  // The mark's 70×50 box, scaled and centred in the 512 square.
  const mark = (scale: number) =>
    `<g transform="translate(${f((512 - 70 * scale) / 2)} ${f((512 - 50 * scale) / 2)}) scale(${scale})">${bridgeMark('#ffffff', { sun: true })}</g>`
  // At 5.1 the mark's box is 357×255, placed at (77.5, 128.5). These icons are not cut by a mask,
  // so the mark may be larger here than in the filled ones.
  const any = `${background(true)}${mark(5.1)}`
  // At 4.3 the box is 301×215, whose corners lie about 185 units from the centre, inside the 204.8
  // of a circle that is 80 % as wide as the icon. At 5.1 they would lie about 219 away and be
  // outside it.
  const filled = `${background(false)}${mark(4.3)}`
  // The page's own icon: drawn at any size from 1.5 kB, where the 192 px picture would cost 13 kB of every first visit.
  pictures.push({ file: 'static/pwa/icon.svg', width: 512, height: 512, scale: 1, viewBox: '0 0 512 512', body: any })
  // The sizes are final pixels, hence scale 1. The viewBox stays 512 for both, so one body serves
  // each size and the browser scales it.
  for (const size of [192, 512]) {
    pictures.push({ file: `static/pwa/icon-${size}.png`, width: size, height: size, scale: 1, viewBox: '0 0 512 512', body: any })
  }
  pictures.push({ file: 'static/pwa/icon-maskable-512.png', width: 512, height: 512, scale: 1, viewBox: '0 0 512 512', body: filled })
  pictures.push({ file: 'static/pwa/apple-touch-icon.png', width: 180, height: 180, scale: 1, viewBox: '0 0 512 512', body: filled })
}

// ---------------------------------------------------------------- rendering

function svgText(p: Picture): string {
  // A picture drawn on another grid must name its viewBox; without one, a drawing unit equals a
  // CSS pixel.
  const viewBox = p.viewBox ?? `0 0 ${p.width} ${p.height}`
  // The namespace is needed when the text stands alone as a file or an image source. There it is
  // read as XML, which fails on markup mistakes that the HTML page in svgDocument forgives, so the
  // body of a .svg entry or a picture with a box must be well-formed XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="${viewBox}">${p.body}</svg>`
}

function svgDocument(p: Picture): string {
  // No margin, and the drawing as a block, so it starts at the page's corner on whole pixels. The
  // transparent page goes together with omitBackground in main: both are needed for the PNG to
  // keep its see-through parts.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:transparent}
    svg{display:block}
  </style></head><body>${svgText(p)}</body></html>`
}

/** The WebP twins of a picture with a box: each covers the box at its density, as the drawing's shape. */
function twinsOf(p: Picture): Array<{ file: string; density: number; width: number; height: number }> {
  // Callers loop over the result, so a picture without a box simply has no twins.
  if (!p.box) return []
  // The larger of the two ratios, so the drawing covers the box in both directions and keeps its
  // shape. For the 750×400 header and its 390×170 box it is max(0.52, 0.425) = 0.52, which gives
  // 780×416 at density 2 and 1170×624 at density 3.
  const cover = Math.max(p.box.width / p.width, p.box.height / p.height)
  return DENSITIES.map((density) => ({
    file: p.file.replace(/\.png$/, `@${density}x.webp`),
    density,
    width: Math.round(p.width * cover * density),
    height: Math.round(p.height * cover * density),
  }))
}

/** The twins the screens may pick, in src/plugins/picture_sets.ts, from every picture's box. */
function writePictureSets(): void {
  // Goes through the whole list and not the pictures chosen on the command line, so a run limited
  // to some folders still writes a complete table.
  const sets = pictures
    .filter((p) => p.box && p.file.endsWith('.png'))
    .map((p) => `  '${p.file}': { webp: [${twinsOf(p).map((twin) => `['${twin.file}', ${twin.density}]`).join(', ')}] },`)
  const text = `// Written by scripts/make-static-pictures.ts: the WebP twins of the large pictures under public/,
// each with the density it has on the picture's box.
export const PICTURE_SETS: Readonly<Record<string, { webp: ReadonlyArray<readonly [file: string, density: number]> }>> = {
${sets.join('\n')}
}
`
  // Replaces the file as a whole, so edits made there by hand are lost. The folder is not created
  // here and must exist.
  writeFileSync(join(ROOT, 'src', 'plugins', 'picture_sets.ts'), text)
}

async function main(): Promise<void> {
  // The browser serves the whole run: it takes the screenshots and also encodes the WebP twins, so
  // it has to be a build that can write WebP.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const only = process.argv.slice(2)
    // Each argument is compared with the start of a picture's path under public/, so static/pwa/
    // matches and public/static/pwa/ does not. If nothing matches, no picture is drawn and the
    // table of twins is still written.
    const chosen = only.length ? pictures.filter((p) => only.some((prefix) => p.file.startsWith(prefix))) : pictures
    const byScale = new Map<number, Picture[]>()
    // Grouped because the device scale is fixed when a browser context is created. One context per
    // scale is enough, and the pictures keep their order within a group.
    for (const p of chosen) byScale.set(p.scale, [...(byScale.get(p.scale) ?? []), p])
    for (const [scale, group] of byScale) {
      // The viewport is larger than the biggest drawing, the login background of 750×1624, so each
      // picture fits on the page without scrolling.
      const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 800, height: 1700 } })
      const page = await context.newPage()
      for (const p of group) {
        const out = join(PUBLIC_DIR, p.file)
        mkdirSync(dirname(out), { recursive: true })
        // Vector pictures skip the browser. Removing the white space between tags shortens the
        // file and is harmless as long as the drawing has no text, where spaces between elements
        // could count.
        if (p.file.endsWith('.svg')) {
          // Text-free drawings that stay small as vectors are kept as they are drawn.
          writeFileSync(out, `${svgText(p).replace(/>\s+</g, '><')}\n`)
          console.log(`${p.file}  SVG`)
          continue
        }
        // Replaces the previous picture's page completely, which is why ids such as bg and sh can
        // be used again from picture to picture.
        await page.setContent(svgDocument(p))
        // Without this wait the news badge could be captured before its font is ready. The promise
        // is turned into undefined because the FontFaceSet it yields is a browser object and not
        // plain data to hand back to the script.
        await page.evaluate(() => document.fonts.ready.then(() => undefined))
        // Photographs the svg element alone, so the PNG measures the drawing's CSS size times the
        // context's scale: 25×25 at scale 3 gives 75×75.
        const png = await page.locator('svg').screenshot({ omitBackground: true })
        writeFileSync(out, png)
        console.log(`${p.file}  ${p.width * scale}×${p.height * scale}`)
        // A reminder that does not stop the run; the PNG has been written by now. The installed
        // app's icons are left out of it, as they are listed without a box.
        if (png.length > LARGE_PNG && !p.box && !p.file.startsWith('static/pwa/')) {
          console.warn(`  ${p.file} is large (${Math.round(png.length / 1024)} KB): give it a box, so that it is also written as WebP`)
        }
        for (const twin of twinsOf(p)) {
          // The drawing again at the twin's size, encoded by the browser.
          const data = await page.evaluate(
            async ({ svg, width, height, quality }) => {
              // This function runs inside the browser and cannot see the script's variables, so
              // the drawing, the size and the quality are handed over as an argument.
              const picture = new Image(width, height)
              // The encoding is needed because the colours contain the # sign, which would
              // otherwise end the data address and cut the drawing off at the first colour.
              picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
              // Waits until the drawing can be painted; drawing it earlier could leave the canvas
              // empty. Markup that cannot be read as an image makes this reject, which ends the
              // run with an error.
              await picture.decode()
              const canvas = document.createElement('canvas')
              canvas.width = width
              canvas.height = height
              // Stretches the drawing to the twin's rounded size, so the shape may differ from the
              // original by a fraction of a pixel. It is scaled from the vector and not from the
              // PNG, so it stays sharp.
              canvas.getContext('2d')!.drawImage(picture, 0, 0, width, height)
              return canvas.toDataURL('image/webp', quality)
            },
            { svg: svgText(p), width: twin.width, height: twin.height, quality: WEBP_QUALITY },
          )
          // A browser that cannot encode the requested type returns a PNG from toDataURL without
          // an error. Without this check PNG data would be saved under a .webp name.
          if (!data.startsWith('data:image/webp;base64,')) throw new Error(`this Chromium cannot write WebP (${p.file})`)
          const webp = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64')
          // Needs no folder of its own, because a twin lies beside its PNG, whose folder was
          // created above.
          writeFileSync(join(PUBLIC_DIR, twin.file), webp)
          console.log(`${twin.file}  ${twin.width}×${twin.height}  ${Math.round(webp.length / 1024)} KB`)
        }
      }
      await context.close()
    }
    // Reached once each chosen picture has been written. If one fails, the error skips this line
    // and the earlier table stays as it was.
    writePictureSets()
  } finally {
    // Runs after a failure too, so that no browser process is left behind; it also closes a
    // context that an error kept from being closed in the loop.
    await browser.close()
  }
}

// Prints the error and ends with code 1, so that a command chain which calls this script stops
// there.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
