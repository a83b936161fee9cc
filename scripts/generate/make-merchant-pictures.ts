// Draws the demo merchants' pictures from simple shapes: one motif per merchant category, in a few
// colour schemes. Writes server/public/pictures/merchants/*.svg, which are committed; run it again
// (`npx tsx scripts/generate/make-merchant-pictures.ts`) after changing a motif or a scheme, then
// make-seed-webp.ts, which turns them into the WebP files the seed data names.
//   cate-<key>.svg        96x96    the category's icon on the home tab
//   shop-<key>-<n>.svg    750x500  a merchant's picture, n = 1..3 colour schemes
//   voucher-<key>.svg     600x400  the category's voucher picture
//   ad-home.svg           600x840  the home tab's advertisement

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Builds each SVG as a string in memory first, then writes the whole set to disk. For a category
 * picture, a function takes colours from SCHEMES, lays out its background, places a drawing from
 * MOTIFS through motif() and wraps everything with svg(); the home advertisement uses fixed
 * colours and no motif. The loop near the end walks the keys of MOTIFS, so each key there needs an
 * entry in SCHEMES with three schemes. The output path starts from the script's own location, so
 * the working directory doesn't matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../server/public/pictures/merchants')

/** Motifs drawn on a 200x200 box; `c` is the ink colour. */
const MOTIFS: Record<string, (c: string) => string> = {
  // A motif returns bare shapes with no svg element around them, so motif() can move and scale
  // them as a group. Here the circles overlap in one ink, and the lower opacity of the second
  // keeps its edge visible.
  family: (c) =>
    `<circle cx="80" cy="70" r="42" fill="${c}"/><circle cx="132" cy="92" r="34" fill="${c}" opacity="0.7"/>` +
    `<path d="M80 112 Q70 150 92 186 M132 126 Q140 156 120 186" stroke="${c}" stroke-width="5" fill="none"/>`,
  // The handle starts at x = 140, the cup's right edge (44 + 96), and its arc of radius 20 spans
  // the 40 units between y = 104 and y = 144, a half circle.
  coffee: (c) =>
    `<rect x="44" y="86" width="96" height="84" rx="14" fill="${c}"/>` +
    `<path d="M140 104 h14 a20 20 0 0 1 0 40 h-14" stroke="${c}" stroke-width="12" fill="none"/>` +
    `<path d="M70 70 q-10 -16 0 -32 M94 70 q-10 -16 0 -32 M118 70 q-10 -16 0 -32" stroke="${c}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  food: (c) =>
    `<path d="M24 100 h152 a76 70 0 0 1 -152 0 z" fill="${c}"/>` +
    `<path d="M110 92 L170 24 M126 92 L184 36" stroke="${c}" stroke-width="8" stroke-linecap="round"/>`,
  beauty: (c) =>
    `<circle cx="62" cy="146" r="26" stroke="${c}" stroke-width="12" fill="none"/>` +
    `<circle cx="138" cy="146" r="26" stroke="${c}" stroke-width="12" fill="none"/>` +
    `<path d="M78 124 L150 24 M122 124 L50 24" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`,
  sport: (c) =>
    `<rect x="20" y="62" width="30" height="76" rx="8" fill="${c}"/><rect x="150" y="62" width="30" height="76" rx="8" fill="${c}"/>` +
    `<rect x="50" y="80" width="16" height="40" rx="4" fill="${c}"/><rect x="134" y="80" width="16" height="40" rx="4" fill="${c}"/>` +
    `<rect x="66" y="92" width="68" height="16" fill="${c}"/>`,
  // Ten corners, outer and inner in turn, mirrored about x = 100: 122 pairs with 78 and 184 with
  // 16. Move a corner together with its partner or the star leans.
  fun: (c) =>
    `<path d="M100 18 L122 76 L184 78 L135 116 L152 176 L100 142 L48 176 L65 116 L16 78 L78 76 Z" fill="${c}"/>`,
  // Two halves mirrored about x = 100 share the middle edge; the second is lighter so that the
  // fold shows in a single ink.
  edu: (c) =>
    `<path d="M100 52 Q62 30 20 40 V160 Q62 150 100 172 Z" fill="${c}"/>` +
    `<path d="M100 52 Q138 30 180 40 V160 Q138 150 100 172 Z" fill="${c}" opacity="0.75"/>`,
  hotel: (c) =>
    `<rect x="20" y="60" width="16" height="110" rx="4" fill="${c}"/><rect x="20" y="118" width="160" height="34" rx="6" fill="${c}"/>` +
    `<rect x="164" y="118" width="16" height="52" rx="4" fill="${c}"/><rect x="44" y="92" width="44" height="22" rx="10" fill="${c}" opacity="0.7"/>` +
    `<rect x="92" y="96" width="84" height="22" rx="8" fill="${c}" opacity="0.85"/>`,
  life: (c) =>
    `<path d="M100 22 L182 92 H160 V176 H40 V92 H18 Z" fill="${c}"/>` +
    `<path d="M100 160 C70 138 66 112 84 106 C94 102 100 112 100 116 C100 112 106 102 116 106 C134 112 130 138 100 160 Z" fill="#FFFFFF"/>`,
  pet: (c) =>
    `<ellipse cx="100" cy="132" rx="46" ry="38" fill="${c}"/>` +
    `<ellipse cx="46" cy="86" rx="16" ry="22" fill="${c}"/><ellipse cx="78" cy="52" rx="16" ry="22" fill="${c}"/>` +
    `<ellipse cx="122" cy="52" rx="16" ry="22" fill="${c}"/><ellipse cx="154" cy="86" rx="16" ry="22" fill="${c}"/>`,
}

/** [background top, background bottom, accent] per category and scheme */
const SCHEMES: Record<string, [string, string, string][]> = {
  family: [
    ['#8FD8F5', '#E3F6FC', '#FF7A3D'],
    ['#FFD3E0', '#FFF1F5', '#E0457B'],
    ['#C9F2C7', '#F0FBEF', '#2E9E5B'],
  ],
  coffee: [
    ['#E8D5C0', '#F8F0E8', '#7A4A2A'],
    ['#3E2C23', '#6B4E3D', '#F3D9B1'],
    ['#F4E3C1', '#FFF9EE', '#A0522D'],
  ],
  food: [
    ['#FFE0B2', '#FFF6EA', '#E65100'],
    ['#FFCDD2', '#FFF0F1', '#C62828'],
    ['#FFF3C4', '#FFFBEA', '#B7791F'],
  ],
  beauty: [
    ['#F8D7F0', '#FDF0FA', '#A23E8C'],
    ['#E0E7FF', '#F4F6FF', '#4C51BF'],
    ['#FDE2D6', '#FFF5F0', '#C05621'],
  ],
  sport: [
    ['#B2EBF2', '#E8FAFC', '#00838F'],
    ['#263238', '#455A64', '#FFCA28'],
    ['#DCEDC8', '#F4FAEC', '#558B2F'],
  ],
  fun: [
    ['#D1C4E9', '#F3EEFB', '#5E35B1'],
    ['#1A237E', '#3949AB', '#FFD54F'],
    ['#FFECB3', '#FFF8E1', '#EF6C00'],
  ],
  edu: [
    ['#C8E6C9', '#EEF8EE', '#2E7D32'],
    ['#BBDEFB', '#EDF6FE', '#1565C0'],
    ['#FFE0B2', '#FFF5E6', '#D84315'],
  ],
  hotel: [
    ['#CFD8DC', '#F1F4F5', '#37474F'],
    ['#B3E5FC', '#EAF7FE', '#0277BD'],
    ['#F0E6D8', '#FBF7F1', '#8D6E63'],
  ],
  life: [
    ['#B2DFDB', '#E9F6F5', '#00695C'],
    ['#FFF9C4', '#FFFDE9', '#F9A825'],
    ['#E1BEE7', '#F7EDF9', '#7B1FA2'],
  ],
  pet: [
    ['#FFE0B2', '#FFF6EA', '#8D6E63'],
    ['#C5CAE9', '#EEF0FA', '#3949AB'],
    ['#DCEDC8', '#F5FAEF', '#689F38'],
  ],
}

/**
 * The viewBox equals the size, so one unit in the body is one pixel at natural size. Title and
 * body go in unescaped and must already be valid XML.
 */
const svg = (width: number, height: number, title: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
  `  <title>${title}</title>\n${body}\n</svg>\n`

/**
 * The scale applies to the shapes before the translation, so x and y are the top left corner of
 * the scaled box in picture units. A key without a motif throws here, as the `!` checks nothing at
 * run time.
 */
const motif = (key: string, colour: string, x: number, y: number, scale: number) =>
  `  <g transform="translate(${x} ${y}) scale(${scale})">${MOTIFS[key]!(colour)}</g>`

/**
 * Takes only the accent of the first scheme, as the background, and draws the motif in white on
 * it.
 */
function categoryIcon(key: string) {
  const [, , accent] = SCHEMES[key]![0]!
  // At scale 0.28 the 200 box becomes 56 wide, and 20 + 56 + 20 = 96 centres it.
  return svg(
    96,
    96,
    key,
    `  <rect width="96" height="96" rx="28" fill="${accent}"/>\n${motif(key, '#FFFFFF', 20, 20, 0.28)}`,
  )
}

/**
 * `scheme` counts from 0 as an index into SCHEMES, while the title and the file name count from 1.
 */
function shopPicture(key: string, scheme: number) {
  const [top, bottom, accent] = SCHEMES[key]![scheme]!
  // Ids are shared by a whole document, so key and scheme in the name keep each gradient apart if
  // several pictures are inlined in one page.
  const id = `bg-${key}-${scheme}`
  // Later shapes paint over earlier ones, so the motif comes last. The circles shift with the
  // scheme: the upper one sits at x = 120, 340 or 560, the lower one at 640, 480 or 320. The white
  // panel spans 235 to 515 across, and the motif at 275 to 475 leaves 40 on either side.
  return svg(
    750,
    500,
    `${key} ${scheme + 1}`,
    `  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>\n` +
      `  <rect width="750" height="500" fill="url(#${id})"/>\n` +
      `  <circle cx="${120 + scheme * 220}" cy="110" r="70" fill="#FFFFFF" opacity="0.35"/>\n` +
      `  <circle cx="${640 - scheme * 160}" cy="400" r="110" fill="${accent}" opacity="0.12"/>\n` +
      `  <path d="M0 420 C180 390 300 410 420 400 C560 388 660 404 750 396 V500 H0 Z" fill="${accent}" opacity="0.2"/>\n` +
      `  <rect x="235" y="95" width="280" height="280" rx="48" fill="#FFFFFF" opacity="0.8"/>\n` +
      motif(key, accent, 275, 135, 1),
  )
}

function voucherPicture(key: string) {
  const [top, , accent] = SCHEMES[key]![0]!
  // The arcs of radius 30 between y = 170 and y = 230 bend inwards and cut the ticket's notches.
  // Notches, dashed line, motif (110 + 180 / 2) and round mark all centre on y = 200, so move them
  // together.
  return svg(
    600,
    400,
    `${key} voucher`,
    `  <rect width="600" height="400" fill="${top}"/>\n` +
      `  <path d="M40 60 H560 V170 A30 30 0 0 0 560 230 V340 H40 V230 A30 30 0 0 0 40 170 Z" fill="#FFFFFF"/>\n` +
      `  <path d="M400 80 V320" stroke="${accent}" stroke-width="4" stroke-dasharray="12 10"/>\n` +
      motif(key, accent, 120, 110, 0.9) +
      `\n  <circle cx="480" cy="200" r="44" fill="${accent}"/>\n  <circle cx="480" cy="200" r="20" fill="#FFFFFF"/>`,
  )
}

/**
 * Everything is centred on x = 300. The lid is drawn after the box and the ribbon after both, so
 * this order is what makes the ribbon lie on top.
 */
function homeAd() {
  return svg(
    600,
    840,
    'home advertisement',
    `  <defs><linearGradient id="ad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1A4333"/><stop offset="1" stop-color="#3C7A5E"/></linearGradient></defs>\n` +
      `  <rect width="600" height="840" rx="36" fill="url(#ad)"/>\n` +
      `  <circle cx="300" cy="300" r="190" fill="#FFFFFF" opacity="0.08"/>\n` +
      `  <rect x="170" y="250" width="260" height="200" rx="18" fill="#FFBF00"/>\n` +
      `  <rect x="150" y="200" width="300" height="70" rx="16" fill="#FFD54F"/>\n` +
      `  <rect x="282" y="200" width="36" height="250" fill="#E53935"/>\n` +
      `  <path d="M300 200 C250 130 190 150 220 196 Z M300 200 C350 130 410 150 380 196 Z" fill="#E53935"/>\n` +
      `  <rect x="130" y="560" width="340" height="26" rx="13" fill="#FFFFFF" opacity="0.85"/>\n` +
      `  <rect x="180" y="610" width="240" height="18" rx="9" fill="#FFFFFF" opacity="0.5"/>\n` +
      `  <rect x="190" y="690" width="220" height="72" rx="36" fill="#FFBF00"/>`,
  )
}

// With `recursive`, missing parent folders are made and an existing folder is no error.
mkdirSync(OUT, { recursive: true })
/**
 * Maps file name to SVG text. Since nothing is written until the map is complete, an error while
 * drawing leaves the existing files untouched.
 */
const files: Record<string, string> = { 'ad-home.svg': homeAd() }
// Ten categories with one icon, one voucher and three shop pictures each, plus the advertisement,
// make 51 files.
for (const key of Object.keys(MOTIFS)) {
  files[`cate-${key}.svg`] = categoryIcon(key)
  files[`voucher-${key}.svg`] = voucherPicture(key)
  for (let scheme = 0; scheme < 3; scheme++) files[`shop-${key}-${scheme + 1}.svg`] = shopPicture(key, scheme)
}
// Overwrites files of the same name but deletes none, so the pictures of a removed category stay
// until someone deletes them.
for (const [name, text] of Object.entries(files)) writeFileSync(join(OUT, name), text)
console.log(`${Object.keys(files).length} pictures in ${OUT}`)
