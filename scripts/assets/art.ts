// Hand-drawn artwork for Orvane Travolt: the mark, the wordmark and the illustrations.
// Every picture here is plain SVG text; render.ts turns them into the PNG/JPG files
// under public/images/.

export const C = {
  navy: '#010C31',
  turquoise: '#2FE2D4',
  cyan: '#E0FCFC',
  greyBlue: '#8C95B2',
  red: '#FF1100',
  pinkRed: '#ED1C4D',
  panel: '#2C335B',
  lightBlue: '#64B5F6',
  white: '#FFFFFF',
} as const;

// ---------------------------------------------------------------------------
// The mark: a ring broken by a lightning bolt, drawn in a 100 x 100 box.

const BOLT = 'M66 0 30 56h18l-14 44 36-56H52Z';

/**
 * The mask shows the ring where it is white and hides it under the black bolt, whose 10-unit
 * stroke widens the cut by 5 units on each side. The solid bolt is then painted unmasked into that
 * gap. The id must be unique within one SVG, because url(#id) looks it up across the whole
 * document.
 */
export function mark(id: string, ring: string, bolt: string): string {
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#fff"/>` +
    `<path d="${BOLT}" stroke="#000" stroke-width="10" stroke-linejoin="round"/></mask>` +
    `<circle cx="50" cy="50" r="38" fill="none" stroke="${ring}" stroke-width="13" mask="url(#${id})"/>` +
    `<path d="${BOLT}" fill="${bolt}"/>`
  );
}

// ---------------------------------------------------------------------------
// The wordmark: geometric capitals 40 units tall, built from filled shapes so
// that no font is needed. Outer contours run clockwise, holes anticlockwise.

const f = (n: number): string => String(Math.round(n * 100) / 100);
/**
 * Runs right, down, then left, which is clockwise on SVG's downward y axis, as outer contours
 * need. rect(0, 0, 8, 40) gives 'M0 0h8v40h-8Z'.
 */
const rect = (x: number, y: number, w: number, h: number): string =>
  `M${f(x)} ${f(y)}h${f(w)}v${f(h)}h${f(-w)}Z`;
/**
 * Shifts the points by x only, since glyphs share one baseline. Pairs after the first are implicit
 * line-to commands.
 */
const poly = (x: number, pts: readonly (readonly [number, number])[]): string =>
  'M' + pts.map(([px, py]) => `${f(px + x)} ${f(py)}`).join(' ') + 'Z';

/**
 * One letter on the 40-unit grid: w is its width, and d returns its path data with the left edge
 * at x. The path must start with an absolute M, because word() joins the data of several letters
 * into one path.
 */
interface Glyph {
  w: number;
  d: (x: number) => string;
}

/**
 * Letters are overlapping pieces that merge under SVG's default nonzero fill rule; a contour
 * running the other way cuts a hole. A new piece drawn in the wrong direction would punch a hole
 * where it overlaps its neighbours.
 */
const GLYPHS: Record<string, Glyph> = {
  O: {
    w: 40,
    // Each circle is two half arcs, because an arc whose start and end coincide draws nothing. The
    // outer radius of 20 runs clockwise and the inner radius of 12 anticlockwise, leaving a ring 8
    // units thick.
    d: (x) =>
      `M${f(x)} 20A20 20 0 1 1 ${f(x + 40)} 20A20 20 0 1 1 ${f(x)} 20Z` +
      `M${f(x + 8)} 20A12 12 0 1 0 ${f(x + 32)} 20A12 12 0 1 0 ${f(x + 8)} 20Z`,
  },
  R: {
    w: 32,
    // Stem, bowl, hole, then leg. The bowl reaches 17 + 13 = 30 and the hole 17 + 5 = 22, which
    // keeps the stroke 8 thick all round. The leg starts at 24, above the bowl's lower edge at 26,
    // so no seam shows between them.
    d: (x) =>
      rect(x, 0, 8, 40) +
      `M${f(x)} 0H${f(x + 17)}A13 13 0 0 1 ${f(x + 17)} 26H${f(x)}Z` +
      `M${f(x + 8)} 8V18H${f(x + 17)}A5 5 0 0 0 ${f(x + 17)} 8Z` +
      poly(x, [
        [13, 24],
        [22, 24],
        [32, 40],
        [23, 40],
      ]),
  },
  V: {
    w: 36,
    // The inner point at 26.67 keeps both edges of a stroke parallel: the outer edge moves 13.5
    // across in 40 down, so 9 across takes 9 / 13.5 * 40 = 26.67.
    d: (x) =>
      poly(x, [
        [0, 0],
        [9, 0],
        [18, 26.67],
        [27, 0],
        [36, 0],
        [22.5, 40],
        [13.5, 40],
      ]),
  },
  A: {
    w: 36,
    // The V turned upside down, its inner point at 40 - 26.67 = 13.33. The crossbar's ends at 7
    // and 29 stay inside the legs, so nothing sticks out at the sides.
    d: (x) =>
      poly(x, [
        [13.5, 0],
        [22.5, 0],
        [36, 40],
        [27, 40],
        [18, 13.33],
        [9, 40],
        [0, 40],
      ]) + rect(x + 7, 25, 22, 7),
  },
  N: {
    w: 34,
    // Two stems with a diagonal whose corners coincide with the outer corners of the stems.
    d: (x) =>
      rect(x, 0, 8, 40) +
      rect(x + 26, 0, 8, 40) +
      poly(x, [
        [0, 0],
        [10, 0],
        [34, 40],
        [24, 40],
      ]),
  },
  E: {
    w: 27,
    // The middle bar is 4 units shorter than the outer two and centred on the cap height, from 16
    // to 24.
    d: (x) => rect(x, 0, 8, 40) + rect(x, 0, 27, 8) + rect(x, 16, 23, 8) + rect(x, 32, 27, 8),
  },
  T: { w: 30, d: (x) => rect(x, 0, 30, 8) + rect(x + 11, 0, 8, 40) },
  L: { w: 25, d: (x) => rect(x, 0, 8, 40) + rect(x, 32, 25, 8) },
  ' ': { w: 16, d: () => '' },
};

/**
 * Corrections in grid units for pairs whose slanted or open sides would look too far apart. They
 * are added to the tracking, so VA at tracking 8 gets a gap of 3, and at tracking 0 the two boxes
 * overlap by 5.
 */
const KERN: Record<string, number> = { VA: -5, AV: -5, LT: -4, TA: -3, AT: -3 };

/** Lays out `text` (capitals from GLYPHS only): each glyph with its x offset. */
function layout(text: string, tracking: number): { glyph: Glyph; x: number; end: number }[] {
  // With tracking 8, 'VA' puts V at 0 to 36 and A at 36 + 8 - 5 = 39 to 75.
  const out: { glyph: Glyph; x: number; end: number }[] = [];
  let x = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    const glyph = GLYPHS[ch];
    // Lower-case letters, digits and punctuation end up here too: failing beats a logo with a
    // letter silently left out.
    if (!glyph) throw new Error(`No glyph for ${ch}`);
    // Spacing goes in front of each letter but the first, so the last end is the visible width
    // with no trailing gap.
    if (i > 0) x += tracking + (KERN[text.slice(i - 1, i + 1)] ?? 0);
    out.push({ glyph, x, end: x + glyph.w });
    x += glyph.w;
  }
  return out;
}

/** Width of `text` in wordmark units (40 units = cap height). */
export function wordWidth(text: string, tracking = 8): number {
  // Empty text has no last glyph and measures 0. 'ORVANE' at the default tracking is 205 of
  // letters plus 5 * 8 of gaps less 5 for VA, which makes 240.
  return layout(text, tracking).at(-1)?.end ?? 0;
}

/**
 * The wordmark as SVG paths, placed with its top-left corner at (x, y) and
 * `height` pixels tall. `accents` colours single letters by index.
 */
export function word(
  text: string,
  opts: {
    x: number;
    y: number;
    height: number;
    fill: string;
    /**
     * In grid units, before scaling: 10 at a height of 32 comes out as 8 pixels.
     */
    tracking?: number;
    /**
     * Keyed by position in text, counting spaces: { 2: ... } colours the V of ORVANE.
     */
    accents?: Record<number, string>;
  },
): string {
  const tracking = opts.tracking ?? 8;
  // Collects the path data of all letters sharing a colour, so a plain word becomes a single path
  // element. Map keeps insertion order, so the colour met first is painted first.
  const byColour = new Map<string, string>();
  layout(text, tracking).forEach(({ glyph, x }, i) => {
    const colour = opts.accents?.[i] ?? opts.fill;
    byColour.set(colour, (byColour.get(colour) ?? '') + glyph.d(x));
  });
  // Glyphs are 40 units tall, so a height of 60 scales them by 1.5. f keeps two decimals, which
  // limits how finely the height can be set.
  const s = opts.height / 40;
  const paths = [...byColour].map(([colour, d]) => `<path fill="${colour}" d="${d}"/>`).join('');
  return `<g transform="translate(${f(opts.x)} ${f(opts.y)}) scale(${f(s)})">${paths}</g>`;
}

/**
 * The viewBox equals the pixel size, so body coordinates are pixels at natural size. The body is
 * inserted unescaped and must already be valid SVG.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Places a drawing made in a 100 x 100 box, such as the mark, into a square of the given size with
 * its top-left corner at (x, y). Rounding the scale to two decimals amounts to rounding size to a
 * whole unit.
 */
const at = (x: number, y: number, size: number, body: string): string =>
  `<g transform="translate(${f(x)} ${f(y)}) scale(${f(size / 100)})">${body}</g>`;

// ---------------------------------------------------------------------------
// Logos

/** The application logo in white: mark + "ORVANE / TRAVOLT". */
export function appLogoWhite(): string {
  const big = 60;
  // The word is 240 units wide at the default tracking, so 240 * 60 / 40 = 360 pixels.
  const width = (wordWidth('ORVANE') * big) / 40;
  const small = 32;
  // spread TRAVOLT so both lines are the same width
  const plain = wordWidth('TRAVOLT', 0);
  // Seven letters have six gaps; this must change along with the word.
  const gaps = 6;
  // The target width is first turned back into grid units: 360 * 40 / 32 = 450. TRAVOLT without
  // tracking is 220 wide, kerning included, so each gap gets (450 - 220) / 6, about 38.33.
  const tracking = ((width * 40) / small - plain) / gaps;
  return svg(
    600,
    200,
    at(22, 28, 144, mark('m', C.white, C.white)) +
      word('ORVANE', { x: 196, y: 44, height: big, fill: C.white }) +
      word('TRAVOLT', { x: 196, y: 124, height: small, fill: C.white, tracking }),
  );
}

/** The operator logo for the dark login screen: turquoise ring, white wordmark. */
export function operatorLogoLogin(): string {
  const h = 60;
  // 360 pixels, which leaves 120 on each side of the 600-wide picture. The mark is centred by its
  // fixed numbers: 235 + 130 / 2 = 300.
  const w = (wordWidth('ORVANE') * h) / 40;
  return svg(
    600,
    240,
    at(235, 8, 130, mark('m', C.turquoise, C.white)) +
      word('ORVANE', {
        x: (600 - w) / 2,
        y: 164,
        height: h,
        fill: C.white,
        accents: { 2: C.turquoise },
      }),
  );
}

/** The operator logo as a scalable picture for light backgrounds. */
export function operatorLogoSvg(): string {
  const h = 44;
  const w = (wordWidth('ORVANE') * h) / 40;
  // The mark's 100 units, a gap of 18 and the word's 264 make 382. The word's x of 118 below
  // repeats the first two numbers, so they have to change together.
  const total = Math.ceil(100 + 18 + w);
  return svg(
    total,
    100,
    mark('om', C.turquoise, C.navy) +
      word('ORVANE', { x: 118, y: 28, height: h, fill: C.navy, accents: { 2: C.turquoise } }),
  );
}

/** Small square logo for the centre of a QR code. */
export function smallLogo(): string {
  // A margin of 20 on both sides of the 88-pixel mark adds up to the full 128.
  return svg(
    128,
    128,
    `<rect width="128" height="128" rx="28" fill="#fff"/>` +
      at(20, 20, 88, mark('m', C.turquoise, C.navy)),
  );
}

/** PWA icon: navy square with the white mark; `fraction` is the mark's share of the side. */
export function appIcon(size: number, fraction: number): string {
  // For size 512 and fraction 0.5 the mark is 256 wide and starts at 128 from the top and left.
  const m = size * fraction;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${C.navy}"/>` +
      at((size - m) / 2, (size - m) / 2, m, mark('m', C.white, C.white)),
  );
}

// ---------------------------------------------------------------------------
// Illustrations

const SMALL_BOLT = 'M7 0 0 11h5.5L3 20l9-12.5H6.5Z'; // 12 x 20

/**
 * Here x and y are the top-left corner, not the centre; a scale of 1.5 gives a bolt of 18 x 30.
 */
function bolt(x: number, y: number, scale: number, fill: string): string {
  return `<path transform="translate(${f(x)} ${f(y)}) scale(${f(scale)})" d="${SMALL_BOLT}" fill="${fill}"/>`;
}

/**
 * A four-pointed star with its tips r away from (x, y). The centre is the control point of all
 * four curves, which pulls the sides inwards.
 */
function sparkle(x: number, y: number, r: number, fill: string): string {
  return `<path d="M${f(x)} ${f(y - r)}Q${f(x)} ${f(y)} ${f(x + r)} ${f(y)}Q${f(x)} ${f(y)} ${f(x)} ${f(y + r)}Q${f(x)} ${f(y)} ${f(x - r)} ${f(y)}Q${f(x)} ${f(y)} ${f(x)} ${f(y - r)}Z" fill="${fill}"/>`;
}

/**
 * The colours that differ between pictures; the battery pack, emblem and headlight take theirs
 * from the shared palette.
 */
interface BusStyle {
  body: string;
  glass: string;
  stripe: string;
  tyre: string;
  hub: string;
  /**
   * Prefix of the clip and mask ids: 'b' gives 'bc' and 'ba'. Two buses in one SVG need different
   * prefixes, or both would resolve to the same definitions.
   */
  id: string;
}

/** An electric bus seen from the side, front to the left, 380 x 250 units. */
function bus(x: number, y: number, s: number, st: BusStyle): string {
  const clip = `${st.id}c`;
  const arches = `${st.id}a`;
  // Serves only as the clip shape. The body, windscreen and stripe are drawn with square corners
  // at the edge and trimmed by this rounded outline.
  const body = `<rect x="0" y="20" width="380" height="212" rx="26"/>`;
  // The mask cuts wheel arches of radius 44 out of the body, and the wheels of radius 36 are
  // painted after the masked group closes, as inside it they would be cut away. The gap of 8 shows
  // the background. The centres 92 and 300 appear in both the mask and the wheel list and must
  // stay equal.
  return (
    `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">` +
    `<defs><clipPath id="${clip}">${body}</clipPath>` +
    `<mask id="${arches}" maskUnits="userSpaceOnUse" x="-10" y="-10" width="400" height="300"><rect x="-10" y="-10" width="400" height="280" fill="#fff"/>` +
    `<circle cx="92" cy="232" r="44" fill="#000"/><circle cx="300" cy="232" r="44" fill="#000"/></mask></defs>` +
    // roof battery pack
    `<rect x="110" y="0" width="190" height="30" rx="9" fill="${C.greyBlue}"/>` +
    `<rect x="130" y="9" width="150" height="6" rx="3" fill="${C.cyan}" opacity=".55"/>` +
    `<g mask="url(#${arches})"><g clip-path="url(#${clip})">` +
    `<rect x="0" y="20" width="380" height="212" fill="${st.body}"/>` +
    // windscreen, door, windows
    `<path d="M0 44H58a8 8 0 0 1 8 8V150a8 8 0 0 1-8 8H0Z" fill="${st.glass}"/>` +
    `<path d="M10 56 42 56 10 110Z" fill="#fff" opacity=".16"/>` +
    `<rect x="80" y="180" width="300" height="22" fill="${st.stripe}"/>` +
    `<rect x="0" y="180" width="80" height="22" fill="${st.stripe}"/>` +
    `</g>` +
    `<rect x="80" y="44" width="50" height="188" rx="7" fill="${st.glass}"/>` +
    `<rect x="103" y="50" width="4" height="176" rx="2" fill="${st.body}" opacity=".5"/>` +
    [146, 224, 302]
      .map(
        (wx) =>
          `<rect x="${wx}" y="44" width="66" height="86" rx="9" fill="${st.glass}"/>` +
          `<path d="M${wx + 10} 54h22l-22 34Z" fill="#fff" opacity=".16"/>`,
      )
      .join('') +
    // emblem on the side
    `<circle cx="260" cy="156" r="18" fill="${C.turquoise}"/>` +
    bolt(253, 145, 1.1, C.navy) +
    // headlight
    `<rect x="6" y="208" width="20" height="11" rx="5" fill="${C.lightBlue}"/>` +
    `</g>` +
    // wheels
    [92, 300]
      .map(
        (cx) =>
          `<circle cx="${cx}" cy="232" r="36" fill="${st.tyre}"/>` +
          `<circle cx="${cx}" cy="232" r="17" fill="${st.hub}"/>` +
          `<circle cx="${cx}" cy="232" r="6" fill="${C.cyan}"/>`,
      )
      .join('') +
    `</g>`
  );
}

/** Friendly illustration for the login screen: a bus charging at a post. */
export function loginIllustration(): string {
  const busStyle: BusStyle = {
    id: 'b',
    body: C.cyan,
    glass: C.panel,
    stripe: C.turquoise,
    tyre: '#1A2350',
    hub: C.greyBlue,
  };
  // Later shapes cover earlier ones. The bus comes after the plug, so its rear edge at 48 + 380 =
  // 428 hides the plug's left part, which starts at 414, and the plug appears to sit in the bus.
  return svg(
    600,
    500,
    `<circle cx="300" cy="240" r="215" fill="${C.turquoise}" opacity=".08"/>` +
      `<circle cx="300" cy="240" r="160" fill="${C.turquoise}" opacity=".07"/>` +
      sparkle(112, 86, 14, C.turquoise) +
      sparkle(498, 112, 10, C.lightBlue) +
      sparkle(76, 300, 8, C.lightBlue) +
      `<circle cx="540" cy="60" r="5" fill="${C.turquoise}" opacity=".7"/>` +
      `<circle cx="150" cy="44" r="4" fill="${C.cyan}" opacity=".6"/>` +
      `<ellipse cx="292" cy="414" rx="262" ry="13" fill="${C.navy}" opacity=".55"/>` +
      // charging post
      `<rect x="478" y="186" width="74" height="224" rx="18" fill="${C.turquoise}"/>` +
      `<rect x="478" y="186" width="74" height="30" rx="15" fill="#fff" opacity=".35"/>` +
      `<rect x="490" y="228" width="50" height="38" rx="8" fill="${C.navy}"/>` +
      `<rect x="498" y="238" width="28" height="18" rx="3" fill="none" stroke="${C.turquoise}" stroke-width="3"/>` +
      `<rect x="502" y="242" width="14" height="10" rx="1.5" fill="${C.turquoise}"/>` +
      `<rect x="528" y="243" width="4" height="8" rx="1.5" fill="${C.turquoise}"/>` +
      bolt(506, 290, 1.5, C.navy) +
      `<rect x="468" y="402" width="94" height="12" rx="6" fill="${C.greyBlue}"/>` +
      // cable and plug
      `<path d="M478 322C446 322 452 250 432 250" fill="none" stroke="${C.greyBlue}" stroke-width="9" stroke-linecap="round"/>` +
      `<rect x="414" y="238" width="26" height="24" rx="6" fill="${C.panel}"/>` +
      bus(48, 160, 1.0, busStyle) +
      // energy bubble above the bus
      `<rect x="360" y="96" width="104" height="50" rx="25" fill="${C.turquoise}"/>` +
      `<path d="M396 146l12 14 12-14Z" fill="${C.turquoise}"/>` +
      bolt(377, 109, 1.2, C.navy) +
      `<rect x="400" y="112" width="46" height="18" rx="4" fill="none" stroke="${C.navy}" stroke-width="3"/>` +
      `<rect x="404" y="116" width="28" height="10" rx="2" fill="${C.navy}"/>` +
      `<rect x="447" y="117" width="4" height="8" rx="1.5" fill="${C.navy}"/>`,
  );
}

/** A charging post charging a bus, for light cards. */
export function chargerIllustration(): string {
  const busStyle: BusStyle = {
    id: 'c',
    body: '#FFFFFF',
    glass: C.panel,
    stripe: C.turquoise,
    tyre: C.navy,
    hub: C.greyBlue,
  };
  // Here the connector is drawn after the bus, since it sits on the front of the body and would
  // otherwise be hidden. The cable is one curve stroked twice, wide in navy and then thin and
  // dashed in turquoise, so both path strings must be edited together.
  return svg(
    600,
    450,
    `<ellipse cx="300" cy="222" rx="292" ry="214" fill="${C.cyan}"/>` +
      `<circle cx="480" cy="70" r="34" fill="${C.lightBlue}" opacity=".25"/>` +
      sparkle(92, 92, 14, C.turquoise) +
      sparkle(540, 170, 9, C.lightBlue) +
      `<ellipse cx="310" cy="392" rx="270" ry="12" fill="${C.panel}" opacity=".18"/>` +
      // charging post
      `<rect x="56" y="122" width="112" height="268" rx="22" fill="${C.panel}"/>` +
      `<rect x="46" y="104" width="132" height="34" rx="17" fill="${C.turquoise}"/>` +
      `<rect x="76" y="160" width="72" height="56" rx="9" fill="${C.navy}"/>` +
      `<rect x="88" y="176" width="40" height="24" rx="4" fill="none" stroke="${C.turquoise}" stroke-width="3.5"/>` +
      `<rect x="93" y="181" width="22" height="14" rx="2" fill="${C.turquoise}"/>` +
      `<rect x="130" y="183" width="5" height="10" rx="2" fill="${C.turquoise}"/>` +
      bolt(100, 244, 2.0, C.turquoise) +
      `<rect x="40" y="384" width="144" height="14" rx="7" fill="${C.navy}"/>` +
      // cable with energy flowing along it
      `<path d="M168 262C230 262 206 372 262 340" fill="none" stroke="${C.navy}" stroke-width="11" stroke-linecap="round"/>` +
      `<path d="M168 262C230 262 206 372 262 340" fill="none" stroke="${C.turquoise}" stroke-width="3" stroke-dasharray="8 10" stroke-linecap="round"/>` +
      bus(246, 168, 0.86, busStyle) +
      `<rect x="252" y="322" width="24" height="22" rx="5" fill="${C.navy}"/>` +
      // charge bubble
      `<rect x="330" y="70" width="150" height="58" rx="29" fill="${C.turquoise}"/>` +
      `<path d="M392 128l12 14 12-14Z" fill="${C.turquoise}"/>` +
      bolt(352, 84, 1.5, C.navy) +
      `<rect x="384" y="86" width="70" height="26" rx="5" fill="none" stroke="${C.navy}" stroke-width="4"/>` +
      `<rect x="390" y="92" width="14" height="14" rx="2" fill="${C.navy}"/>` +
      `<rect x="407" y="92" width="14" height="14" rx="2" fill="${C.navy}"/>` +
      `<rect x="424" y="92" width="14" height="14" rx="2" fill="${C.navy}" opacity=".35"/>` +
      `<rect x="455" y="93" width="5" height="12" rx="2" fill="${C.navy}"/>`,
  );
}

/** Login background: navy to panel gradient with a faint road running into the distance. */
export function loginBackground(): string {
  const w = 720;
  const h = 1280;
  // Together with vy, the point on the horizon that the road and its dashes run towards.
  const vx = 360;
  const vy = 760;
  // centre-line dashes, growing towards the viewer
  const dashes: string[] = [];
  for (let i = 0; i < 7; i++) {
    // Each dash covers half of its 0.14 step. Squaring t bunches the dashes near the horizon and
    // stretches them towards the viewer: the first starts at about 762, the seventh at about 1265.
    const t0 = 0.06 + i * 0.14;
    const t1 = t0 + 0.07;
    const y0 = vy + (h - vy) * t0 * t0 * 1.2;
    const y1 = vy + (h - vy) * t1 * t1 * 1.2;
    // Skips dashes that would start below the picture; an eighth would start at about 1435. One
    // that only ends below it is cut off by the picture's edge.
    if (y0 > h) break;
    // Half the dash width grows linearly with y, from 1 at the horizon to 10 at the bottom, so the
    // dash sides follow straight perspective lines.
    const half0 = 1 + 9 * ((y0 - vy) / (h - vy));
    const half1 = 1 + 9 * ((y1 - vy) / (h - vy));
    dashes.push(
      `M${f(vx - half0)} ${f(y0)}H${f(vx + half0)}L${f(vx + half1)} ${f(y1)}H${f(vx - half1)}Z`,
    );
  }
  const curves = [0, 1, 2, 3, 4]
    .map((i) => {
      const y = 300 + i * 46;
      return `<path d="M-40 ${y + 120}C180 ${y - 40} 460 ${y + 160} 760 ${y - 30}" fill="none" stroke="${C.turquoise}" stroke-width="2" opacity="${f(0.07 - i * 0.01)}"/>`;
    })
    .join('');
  // The gradients must be painted before the road, which is itself transparent at the horizon and
  // darkens downwards. The road widens from 28 units at vy to 700 at the bottom.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${C.navy}"/><stop offset=".55" stop-color="#121C47"/><stop offset="1" stop-color="${C.panel}"/></linearGradient>` +
      `<radialGradient id="r" cx=".85" cy=".12" r=".55"><stop offset="0" stop-color="${C.turquoise}" stop-opacity=".16"/><stop offset="1" stop-color="${C.turquoise}" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="road" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.navy}" stop-opacity="0"/><stop offset="1" stop-color="${C.navy}" stop-opacity=".4"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<rect width="${w}" height="${h}" fill="url(#r)"/>` +
      curves +
      `<path d="M${vx - 14} ${vy}H${vx + 14}L${w - 10} ${h}H10Z" fill="url(#road)"/>` +
      `<path d="M${vx - 14} ${vy}L10 ${h}M${vx + 14} ${vy}L${w - 10} ${h}" stroke="${C.greyBlue}" stroke-width="3" opacity=".22"/>` +
      `<path d="${dashes.join('')}" fill="${C.turquoise}" opacity=".16"/>`,
  );
}
