// Draws the pictures of the monitoring screens: the reading icons and the turning rings of the
// environment screen, the installation icons of the remote-control screen and the growth-photo
// sample. Run: node --import tsx scripts/pictures-monitor.ts
import { drawScenes, type Scene } from './drawing.ts'

const ENV = 'app/public/static/app/environment'
const DEVICE = 'app/public/static/app/device'

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const icon = (file: string, colour: string, glyph: string): Scene => ({
  file,
  size: [64, 64],
  svg: svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${colour}"/>${glyph}`),
})

const W = '#fff'
// One glyph per reading: thermometer, drop, sun, CO2 cloud, soil thermometer, soil drop, picture.
const READINGS: Array<[string, string]> = [
  ['#f0643c', `<rect x="28" y="12" width="8" height="28" rx="4" fill="${W}"/><circle cx="32" cy="44" r="8" fill="${W}"/>`],
  ['#4a9ff5', `<path d="M32 12 C24 24 20 30 20 37 A12 12 0 0 0 44 37 C44 30 40 24 32 12 Z" fill="${W}"/>`],
  [
    '#f5a623',
    `<circle cx="32" cy="32" r="9" fill="${W}"/>` +
      Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4
        return `<line x1="${32 + 13 * Math.cos(a)}" y1="${32 + 13 * Math.sin(a)}" x2="${32 + 19 * Math.cos(a)}" y2="${32 + 19 * Math.sin(a)}" stroke="${W}" stroke-width="3" stroke-linecap="round"/>`
      }).join(''),
  ],
  [
    '#7b6cf6',
    `<path d="M18 40 H46 A8 8 0 0 0 44 24 A11 11 0 0 0 23 27 A7 7 0 0 0 18 40 Z" fill="${W}"/><text x="32" y="37" font-family="sans-serif" font-weight="bold" font-size="10" text-anchor="middle" fill="#7b6cf6">CO2</text>`,
  ],
  [
    '#c08a4b',
    `<rect x="28" y="10" width="8" height="26" rx="4" fill="${W}"/><circle cx="32" cy="40" r="7" fill="${W}"/><path d="M12 50 H52" stroke="${W}" stroke-width="4"/>`,
  ],
  [
    '#2cc8a6',
    `<path d="M32 10 C25 21 22 27 22 33 A10 10 0 0 0 42 33 C42 27 39 21 32 10 Z" fill="${W}"/><path d="M12 50 H52" stroke="${W}" stroke-width="4"/>`,
  ],
  [
    '#3db36b',
    `<rect x="14" y="18" width="36" height="28" rx="4" fill="${W}"/><circle cx="24" cy="27" r="4" fill="#3db36b"/><path d="M16 44 L28 32 L36 40 L42 34 L48 44 Z" fill="#3db36b"/>`,
  ],
]

// Installations: fan, lamp, roller blind, drip, heater, CO2 bottle.
const DEVICES: Array<[string, string]> = [
  [
    '#4a9ff5',
    `<circle cx="32" cy="32" r="4" fill="${W}"/>` +
      [0, 120, 240].map((d) => `<ellipse cx="32" cy="20" rx="6" ry="11" fill="${W}" transform="rotate(${d} 32 32)"/>`).join(''),
  ],
  [
    '#f5a623',
    `<path d="M22 30 A10 10 0 1 1 42 30 C42 36 38 38 38 42 H26 C26 38 22 36 22 30 Z" fill="${W}"/><rect x="26" y="44" width="12" height="5" rx="2" fill="${W}"/>`,
  ],
  [
    '#7b6cf6',
    `<rect x="14" y="14" width="36" height="6" rx="2" fill="${W}"/><rect x="18" y="20" width="28" height="22" fill="${W}" opacity=".85"/><rect x="16" y="42" width="32" height="5" rx="2.5" fill="${W}"/>`,
  ],
  [
    '#2cc8a6',
    `<path d="M12 20 H52" stroke="${W}" stroke-width="4"/><path d="M22 20 V26 M32 20 V26 M42 20 V26" stroke="${W}" stroke-width="3"/>${[22, 32, 42].map((x) => `<path d="M${x} 32 C${x - 4} 38 ${x - 4} 42 ${x} 44 C${x + 4} 42 ${x + 4} 38 ${x} 32 Z" fill="${W}"/>`).join('')}`,
  ],
  ['#f0643c', `<path d="M24 46 C16 36 26 30 24 18 C34 24 30 32 36 34 C38 30 38 28 38 26 C46 34 44 46 32 48 Z" fill="${W}"/>`],
  [
    '#1f9d8a',
    `<rect x="24" y="20" width="16" height="30" rx="6" fill="${W}"/><rect x="28" y="12" width="8" height="8" fill="${W}"/><text x="32" y="39" font-family="sans-serif" font-weight="bold" font-size="8" text-anchor="middle" fill="#1f9d8a">CO2</text>`,
  ],
]

// Decorative rings: dashed and dotted circles about the middle that the screen turns; the dot is the
// moving marker.
const ring = (name: string, circle: string): Scene => ({
  file: `${ENV}/${name}.png`,
  size: [240, 240],
  svg: svg(240, 240, `<circle cx="120" cy="120" ${circle}/>`),
})
const RINGS: Scene[] = [
  ring('animate_g_1', 'r="110" fill="none" stroke="#2cc8a6" stroke-width="4" stroke-dasharray="60 18" opacity=".9"'),
  ring('animate_g_11', 'r="96" fill="none" stroke="#2cc8a6" stroke-width="2" stroke-dasharray="4 10" opacity=".8"'),
  ring('animate_g_2', 'r="104" fill="none" stroke="#8fe6d2" stroke-width="6" stroke-dasharray="120 60" stroke-linecap="round"'),
  ring('animate_g_3', 'r="84" fill="rgba(44,200,166,.08)" stroke="#2cc8a6" stroke-width="1.5"'),
  ring('animate_b_1', 'r="110" fill="none" stroke="#4a9ff5" stroke-width="4" stroke-dasharray="40 14" opacity=".9"'),
  ring('animate_b_2', 'r="98" fill="rgba(74,159,245,.08)" stroke="#a9d3ff" stroke-width="3" stroke-dasharray="2 8" stroke-linecap="round"'),
  {
    file: `${ENV}/animate_p.png`,
    size: [24, 24],
    svg: svg(24, 24, `<circle cx="12" cy="12" r="10" fill="#ffd24a" stroke="#fff" stroke-width="3"/>`),
  },
]

const POSTER: Scene = {
  file: 'app/public/static/app/room/poster.png',
  size: [320, 240],
  opaque: true,
  svg: svg(
    320,
    240,
    `<rect width="320" height="240" fill="#e6f6ee"/><rect y="190" width="320" height="50" fill="#9c7a52"/>` +
      Array.from({ length: 6 }, (_, i) => {
        const x = 30 + i * 52
        return `<path d="M${x} 192 V120" stroke="#2e7d4f" stroke-width="5"/><ellipse cx="${x - 14}" cy="140" rx="18" ry="8" fill="#45b36b" transform="rotate(-30 ${x - 14} 140)"/><ellipse cx="${x + 14}" cy="122" rx="18" ry="8" fill="#3aa85a" transform="rotate(30 ${x + 14} 122)"/><circle cx="${x + 6}" cy="162" r="9" fill="#e8453c"/>`
      }).join(''),
  ),
}

const scenes: Scene[] = [
  ...READINGS.map(([c, g], i) => icon(`${ENV}/d_r_${i + 1}.png`, c, g)),
  ...DEVICES.map(([c, g], i) => icon(`${DEVICE}/de_icon_${i + 1}.png`, c, g)),
  ...RINGS,
  POSTER,
]

await drawScenes(scenes)
