// Draws the message centre's type icons: disease diagnosis, pest diagnosis, expert suggestion and
// pest warning. Run: node --import tsx scripts/pictures-home.ts
import { drawScenes } from './drawing.ts'

const disc = (colour: string, glyph: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="${colour}"/>${glyph}</svg>`

const bug = `<ellipse cx="24" cy="27" rx="7" ry="10" fill="#fff"/><circle cx="24" cy="15" r="4" fill="#fff"/><path d="M17 22 L11 18 M31 22 L37 18 M17 29 H10 M31 29 H38 M18 35 L12 39 M30 35 L36 39" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`

const ICONS: ReadonlyArray<[file: string, svg: string]> = [
  // 1: disease diagnosis, a leaf with a spot
  [
    'icon_type1.png',
    disc(
      '#e0486b',
      `<path d="M14 34 C14 20 24 12 36 12 C36 26 28 34 14 34 Z" fill="#fff"/><circle cx="27" cy="22" r="3.5" fill="#e0486b"/><path d="M14 34 L26 22" stroke="#e0486b" stroke-width="2"/>`,
    ),
  ],
  // 2: pest diagnosis, a bug under a magnifier
  [
    'icon_type2.png',
    disc(
      '#f08a24',
      `<g transform="translate(-3 -3) scale(.9)">${bug}</g><circle cx="31" cy="31" r="6" stroke="#fff" stroke-width="3" fill="none"/><path d="M35 35 L40 40" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
  ],
  // 3: expert suggestion, a speech bubble
  [
    'icon_type3.png',
    disc(
      '#2cc8a6',
      `<path d="M12 14 H36 A3 3 0 0 1 39 17 V30 A3 3 0 0 1 36 33 H22 L15 39 V33 H12 A3 3 0 0 1 9 30 V17 A3 3 0 0 1 12 14 Z" fill="#fff"/><path d="M15 21 H33 M15 27 H27" stroke="#2cc8a6" stroke-width="2.5" stroke-linecap="round"/>`,
    ),
  ],
  // 4: pest warning, a bug with an alert mark
  [
    'icon_type4.png',
    disc(
      '#4a7cf5',
      `<g transform="translate(-4 0)">${bug}</g><path d="M36 12 V24" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/><circle cx="36" cy="30" r="2.2" fill="#fff"/>`,
    ),
  ],
]

await drawScenes(ICONS.map(([name, svg]) => ({ file: `app/public/static/app/index/${name}`, size: [48, 48], svg })))
