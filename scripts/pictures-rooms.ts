// Draws the pictures of the greenhouse screens: card badges and device icons, the search icon,
// the detail hub's feature tiles and action icons, the position pin and the example photos of the
// greenhouse form. Run: node --import tsx scripts/pictures-rooms.ts
import { drawScenes, type Scene } from './drawing.ts'

const THEME = '#2cc8a6'
const DEEP = '#1a9e83'
const FONT = `'WenQuanYi Micro Hei', sans-serif`

const icon = (file: string, body: string, s = 48): Scene => ({
  file,
  size: [s, s],
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 48 48">${body}</svg>`,
})

// Collection device: a small sensor box with signal arcs. Camera: a lens on a body.
const sensor = (c: string) =>
  `<rect x="14" y="18" width="20" height="22" rx="4" fill="${c}"/><circle cx="24" cy="29" r="4" fill="#fff"/><path d="M16 12 Q24 5 32 12" stroke="${c}" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M19 15 Q24 11 29 15" stroke="${c}" stroke-width="3" fill="none" stroke-linecap="round"/>`
const camera = (c: string) =>
  `<rect x="6" y="15" width="26" height="20" rx="5" fill="${c}"/><path d="M32 21 L42 15 V35 L32 29 Z" fill="${c}"/><circle cx="19" cy="25" r="5" fill="#fff"/>`

const TILE_COLOURS = [
  '#4a9ff5',
  '#f5a623',
  '#3cc3e0',
  '#2cc8a6',
  '#7b6cf6',
  '#c08a4b',
  '#f0643c',
  '#e0486b',
  '',
  '#3db36b',
  '#f08a24',
  '#4a7cf5',
  '#1f9d8a',
]
// One simple glyph per feature, drawn in white on the tile's colour.
const TILE_GLYPHS = [
  `<path d="M16 34 V22 M24 34 V14 M32 34 V26" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  camera('#fff').replace(/#fff"\/>$/, '"/>'),
  `<circle cx="20" cy="20" r="7" fill="#fff"/><path d="M18 36 H34 A6 6 0 0 0 33 24 A8 8 0 0 0 18 28 A4 4 0 0 0 18 36 Z" fill="#fff"/>`,
  `<path d="M24 36 V22" stroke="#fff" stroke-width="3"/><path d="M24 24 C14 24 12 14 14 12 C22 12 24 18 24 24 Z M24 28 C32 28 36 20 34 17 C28 17 24 22 24 28 Z" fill="#fff"/>`,
  `<circle cx="24" cy="24" r="10" stroke="#fff" stroke-width="4" fill="none"/><path d="M24 10 V20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  `<path d="M12 30 H36 L32 38 H16 Z" fill="#fff"/><path d="M24 28 V16 M18 22 L24 16 L30 22" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  `<ellipse cx="24" cy="26" rx="7" ry="10" fill="#fff"/><path d="M17 20 L11 16 M31 20 L37 16 M17 28 H10 M31 28 H38 M18 34 L12 38 M30 34 L36 38" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
  `<path d="M24 12 C14 20 14 32 24 36 C34 32 34 20 24 12 Z" fill="#fff"/><circle cx="24" cy="26" r="3" fill="#e0486b"/>`,
  '',
  `<rect x="14" y="12" width="20" height="26" rx="3" fill="#fff"/><path d="M18 20 H30 M18 26 H30 M18 32 H26" stroke="#3db36b" stroke-width="2.5"/>`,
  `<circle cx="20" cy="26" r="8" fill="#fff"/><circle cx="30" cy="22" r="6" fill="#fff"/><path d="M24 14 L26 8" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  `<rect x="8" y="20" width="20" height="12" rx="2" fill="#fff"/><path d="M28 24 H36 L40 30 V32 H28 Z" fill="#fff"/><circle cx="15" cy="34" r="3" fill="#fff"/><circle cx="34" cy="34" r="3" fill="#fff"/>`,
  `<path d="M24 10 L36 15 V24 C36 31 30 36 24 38 C18 36 12 31 12 24 V15 Z" fill="#fff"/><path d="M19 24 L23 28 L30 20" stroke="#1f9d8a" stroke-width="3" fill="none" stroke-linecap="round"/>`,
]

const tiles: Scene[] = TILE_COLOURS.flatMap((c, i) =>
  c
    ? [
        icon(
          `app/public/static/app/room/b_icon_${i + 1}.png`,
          `<rect x="2" y="2" width="44" height="44" rx="14" fill="${c}"/>${TILE_GLYPHS[i]}`,
          64,
        ),
      ]
    : [],
)

// Actions of the hub: start a cycle, end it, edit, delete.
const ACTIONS = [
  `<circle cx="24" cy="24" r="20" fill="${THEME}"/><path d="M20 15 L33 24 L20 33 Z" fill="#fff"/>`,
  `<circle cx="24" cy="24" r="20" fill="#f5a623"/><rect x="17" y="17" width="14" height="14" rx="2" fill="#fff"/>`,
  `<circle cx="24" cy="24" r="20" fill="#4a9ff5"/><path d="M16 32 L18 25 L29 14 L34 19 L23 30 Z" fill="#fff"/>`,
  `<circle cx="24" cy="24" r="20" fill="#f0643c"/><path d="M16 18 H32 M21 18 V15 H27 V18 M18 18 L19 33 H29 L30 18" stroke="#fff" stroke-width="2.5" fill="none" stroke-linejoin="round"/>`,
]

function example(file: string, title: string, art: string): Scene {
  return {
    file,
    size: [480, 300],
    opaque: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">${art}
      <rect x="12" y="12" width="104" height="30" rx="15" fill="rgba(0,0,0,.45)"/>
      <text x="64" y="33" text-anchor="middle" font-family="${FONT}" font-size="15" fill="#fff">${title}</text></svg>`,
  }
}

const arch = (x: number, y: number, w: number, h: number, fill: string) =>
  `<path d="M${x} ${y + h} V${y + h * 0.4} Q${x + w / 2} ${y - h * 0.35} ${x + w} ${y + h * 0.4} V${y + h} Z" fill="${fill}" stroke="${DEEP}" stroke-width="3"/>` +
  [0.25, 0.5, 0.75]
    .map(
      (f) =>
        `<line x1="${x + w * f}" y1="${y + h * 0.1}" x2="${x + w * f}" y2="${y + h}" stroke="${DEEP}" stroke-width="2" opacity=".45"/>`,
    )
    .join('')
const plants = (y: number, n: number, c: string) =>
  Array.from({ length: n }, (_, i) => {
    const x = 30 + i * (420 / (n - 1))
    return `<path d="M${x} ${y} V${y - 28}" stroke="${DEEP}" stroke-width="3"/><ellipse cx="${x - 9}" cy="${y - 24}" rx="10" ry="5" fill="${c}" transform="rotate(-30 ${x - 9} ${y - 24})"/><ellipse cx="${x + 9}" cy="${y - 30}" rx="10" ry="5" fill="${c}" transform="rotate(30 ${x + 9} ${y - 30})"/>`
  }).join('')

const scenes: Scene[] = [
  icon('app/public/static/app/home/badge_w_on.png', sensor(THEME)),
  icon('app/public/static/app/home/badge_w.png', sensor('#c4c9cf')),
  icon('app/public/static/app/home/badge_v_on.png', camera(THEME)),
  icon('app/public/static/app/home/badge_v.png', camera('#c4c9cf')),
  icon(
    'app/public/static/app/home/planting.png',
    `<path d="M24 40 V24" stroke="#1aa886" stroke-width="4" stroke-linecap="round"/><path d="M24 26 C12 26 8 14 10 10 C20 10 24 18 24 26 Z M24 30 C34 30 40 20 38 15 C30 15 24 22 24 30 Z" fill="#1aa886"/>`,
  ),
  icon(
    'app/public/static/app/home/blank.png',
    `<circle cx="24" cy="24" r="16" stroke="#d99a00" stroke-width="4" fill="none"/><path d="M24 15 V24 L30 28" stroke="#d99a00" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ),
  icon(
    'app/public/static/app/room/search.png',
    `<circle cx="21" cy="21" r="12" stroke="#999" stroke-width="4" fill="none"/><path d="M30 30 L40 40" stroke="#999" stroke-width="5" stroke-linecap="round"/>`,
  ),
  icon(
    'app/public/static/app/room/choice-pot.png',
    `<path d="M24 44 C14 32 10 25 10 18 A14 14 0 0 1 38 18 C38 25 34 32 24 44 Z" fill="${THEME}"/><circle cx="24" cy="18" r="5" fill="#fff"/>`,
  ),
  ...ACTIONS.map((a, i) => icon(`app/public/static/app/room/btn_icon${i + 1}.png`, a)),
  ...tiles,
  example(
    'app/public/static/app/rooms/example_outside.png',
    '棚室外观',
    `<rect width="480" height="300" fill="#cfeefc"/><circle cx="400" cy="60" r="30" fill="#ffd95a"/><rect y="220" width="480" height="80" fill="#9fd67a"/>${arch(40, 110, 400, 130, '#eef8f5')}`,
  ),
  example(
    'app/public/static/app/rooms/example_inside.png',
    '棚室内部',
    `<rect width="480" height="300" fill="#e9f6ef"/><path d="M0 0 Q240 -60 480 0 V60 Q240 10 0 60 Z" fill="#d4ece2"/>${[0.2, 0.4, 0.6, 0.8].map((f) => `<line x1="${480 * f}" y1="0" x2="${480 * f}" y2="60" stroke="${DEEP}" stroke-width="3" opacity=".4"/>`).join('')}<rect y="230" width="480" height="70" fill="#b98c5a"/>${plants(235, 9, '#4cbf6a')}${plants(270, 9, '#3aa85a')}`,
  ),
  example(
    'app/public/static/app/rooms/example_plant.png',
    '种植物',
    `<rect width="480" height="300" fill="#eaf7e6"/><path d="M240 300 V120" stroke="${DEEP}" stroke-width="8"/><ellipse cx="170" cy="150" rx="80" ry="34" fill="#46b86a" transform="rotate(-25 170 150)"/><ellipse cx="310" cy="130" rx="80" ry="34" fill="#3aa85a" transform="rotate(25 310 130)"/><circle cx="205" cy="215" r="26" fill="#e8453c"/><circle cx="285" cy="230" r="22" fill="#f0643c"/>`,
  ),
]

await drawScenes(scenes)
