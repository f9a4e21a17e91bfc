// Draws the greenhouse photos of the demo farm: outside views, insides and crops, as small JPEGs in
// service/seed-assets/greenhouses/. Run: node --import tsx scripts/pictures-greenhouses.ts
// Each picture is an SVG scene rendered by Chromium; a seeded random source keeps reruns identical.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium } from '../e2e/machine.ts'

const OUT = new URL('../service/seed-assets/greenhouses/', import.meta.url).pathname
const W = 480
const H = 320

function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const sky = (top: string, bottom: string): string =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`

const hills = (y: number, color: string, r: () => number): string => {
  let d = `M0 ${y}`
  for (let x = 0; x <= W; x += 60) d += ` Q${x + 30} ${y - 20 - r() * 30} ${x + 60} ${y}`
  return `<path d="${d} V${H} H0 Z" fill="${color}"/>`
}

/** An arched film tunnel seen from its end at an angle. */
const tunnel = (x: number, y: number, w: number, h: number, depth: number, film = '#e9f3f1'): string => {
  const ribs = Array.from({ length: 7 }, (_, i) => {
    const dx = (depth * i) / 6
    return `<path d="M${x + dx} ${y + h - dx * 0.35} Q${x + w / 2 + dx} ${y - h * 0.55 - dx * 0.35} ${x + w + dx} ${y + h - dx * 0.35}" fill="none" stroke="#9fb8b2" stroke-width="2"/>`
  }).join('')
  return `<g>
    <path d="M${x} ${y + h} Q${x + w / 2} ${y - h * 0.55} ${x + w} ${y + h} L${x + w + depth} ${y + h - depth * 0.35} Q${x + w / 2 + depth} ${y - h * 0.55 - depth * 0.35} ${x + depth} ${y + h - depth * 0.35} Z" fill="${film}" opacity="0.95"/>
    ${ribs}
    <path d="M${x} ${y + h} Q${x + w / 2} ${y - h * 0.55} ${x + w} ${y + h} Z" fill="#f7fbfa" stroke="#8aa7a0" stroke-width="3"/>
    <rect x="${x + w * 0.4}" y="${y + h * 0.45}" width="${w * 0.2}" height="${h * 0.55}" fill="#5d7f76"/>
  </g>`
}

/** A solar greenhouse: a brick back wall, a sloping film front and a rolled straw blanket on top. */
const solarHouse = (x: number, y: number, w: number, h: number): string => `<g>
  <rect x="${x}" y="${y}" width="${w}" height="${h * 0.25}" fill="#b3643f"/>
  <path d="M${x} ${y + h * 0.25} L${x + w} ${y + h * 0.25} L${x + w} ${y + h} L${x} ${y + h} Z" fill="#dcebe8"/>
  <path d="M${x} ${y + h * 0.25} L${x + w} ${y + h * 0.25} L${x + w} ${y + h} L${x} ${y + h} Z" fill="url(#film)" opacity="0.6"/>
  ${Array.from({ length: 12 }, (_, i) => `<line x1="${x + (w * i) / 11}" y1="${y + h * 0.25}" x2="${x + (w * i) / 11}" y2="${y + h}" stroke="#96b1aa" stroke-width="1.5"/>`).join('')}
  <rect x="${x - 4}" y="${y - 10}" width="${w + 8}" height="16" rx="8" fill="#c9a45c"/>
  <rect x="${x - 4}" y="${y - 4}" width="${w + 8}" height="3" fill="#a98540"/>
</g>`

const plantRow = (
  x0: number,
  x1: number,
  yBase: number,
  height: number,
  leaf: string,
  fruit: string | null,
  r: () => number,
  scale = 1,
): string => {
  let out = ''
  for (let x = x0; x < x1; x += 14 * scale) {
    const hh = height * (0.8 + r() * 0.3)
    out += `<path d="M${x} ${yBase} V${yBase - hh}" stroke="#4f7d3a" stroke-width="${2 * scale}"/>`
    for (let k = 0; k < 4; k++) {
      const ly = yBase - hh * (0.25 + k * 0.22)
      const side = k % 2 === 0 ? -1 : 1
      out += `<ellipse cx="${x + side * 7 * scale}" cy="${ly}" rx="${8 * scale}" ry="${4 * scale}" fill="${leaf}" transform="rotate(${side * 25} ${x + side * 7 * scale} ${ly})"/>`
    }
    if (fruit && r() > 0.35)
      out += `<circle cx="${x + (r() - 0.5) * 10 * scale}" cy="${yBase - hh * (0.3 + r() * 0.4)}" r="${4 * scale}" fill="${fruit}"/>`
  }
  return out
}

/** Inside a tunnel: the arched roof frame and rows of plants running to the far end. */
function inside(leaf: string, fruit: string | null, seed: number, ground = '#8d6a4b'): string {
  const r = rng(seed)
  const cx = W / 2
  const vy = 130
  const frame = Array.from({ length: 6 }, (_, i) => {
    const s = 1 - i * 0.16
    const hw = (W / 2 + 40) * s
    return `<path d="M${cx - hw} ${vy + 190 * s} Q${cx} ${vy - 200 * s} ${cx + hw} ${vy + 190 * s}" fill="none" stroke="#c7d6d2" stroke-width="${4 * s}"/>`
  }).join('')
  let rows = ''
  for (const side of [-1, 1]) {
    for (let band = 0; band < 5; band++) {
      const s = 1 - band * 0.18
      const y = vy + 190 * s
      const xIn = cx + side * 30 * s
      const xOut = cx + side * (W / 2) * s
      rows += plantRow(Math.min(xIn, xOut), Math.max(xIn, xOut), y, 70 * s, leaf, fruit, r, s)
    }
  }
  return `<rect width="${W}" height="${H}" fill="#f3f8f5"/>
    <path d="M-40 ${H} Q${cx} ${vy - 230} ${W + 40} ${H} Z" fill="#e3efeb"/>
    ${frame}
    <path d="M0 ${H} L${cx - 20} ${vy + 40} L${cx + 20} ${vy + 40} L${W} ${H} Z" fill="${ground}"/>
    <path d="M${cx - 60} ${H} L${cx - 6} ${vy + 40} L${cx + 6} ${vy + 40} L${cx + 60} ${H} Z" fill="#c9b08f"/>
    ${rows}`
}

/** A close view of one crop. */
function closeUp(kind: 'tomato' | 'strawberry' | 'cucumber', seed: number): string {
  const r = rng(seed)
  let out = `<rect width="${W}" height="${H}" fill="#dfeedd"/>`
  for (let i = 0; i < 40; i++) {
    const x = r() * W
    const y = r() * H
    out += `<ellipse cx="${x}" cy="${y}" rx="${30 + r() * 30}" ry="${14 + r() * 12}" fill="${['#5f9a45', '#4c8a3a', '#79b058'][i % 3]}" transform="rotate(${r() * 180} ${x} ${y})"/>`
  }
  if (kind === 'tomato') {
    for (let i = 0; i < 7; i++) {
      const x = 120 + (i % 4) * 70 + r() * 20
      const y = 120 + Math.floor(i / 4) * 90 + r() * 20
      out += `<circle cx="${x}" cy="${y}" r="${26 + r() * 8}" fill="${i % 3 === 0 ? '#e9a23b' : '#d9412b'}"/><circle cx="${x - 9}" cy="${y - 9}" r="6" fill="#ffffff" opacity="0.35"/><path d="M${x - 10} ${y - 26} L${x} ${y - 18} L${x + 10} ${y - 26}" stroke="#3f7a2c" stroke-width="4" fill="none"/>`
    }
  } else if (kind === 'strawberry') {
    for (let i = 0; i < 9; i++) {
      const x = 80 + (i % 5) * 80 + r() * 20
      const y = 130 + Math.floor(i / 5) * 100 + r() * 20
      out += `<path d="M${x - 18} ${y} Q${x} ${y - 10} ${x + 18} ${y} Q${x + 14} ${y + 30} ${x} ${y + 40} Q${x - 14} ${y + 30} ${x - 18} ${y} Z" fill="#d8283c"/>`
      for (let k = 0; k < 6; k++)
        out += `<circle cx="${x - 9 + (k % 3) * 9}" cy="${y + 8 + Math.floor(k / 3) * 12}" r="1.6" fill="#f6e27a"/>`
      out += `<path d="M${x - 14} ${y - 2} L${x} ${y - 12} L${x + 14} ${y - 2}" stroke="#2f7a2c" stroke-width="5" fill="none"/>`
    }
  } else {
    for (let i = 0; i < 6; i++) {
      const x = 70 + i * 70 + r() * 15
      const y = 80 + r() * 40
      out += `<path d="M${x} ${y} q6 -20 0 -40" stroke="#3d6e2a" stroke-width="3" fill="none"/><rect x="${x - 9}" y="${y}" width="18" height="${120 + r() * 40}" rx="9" fill="#3f8a33"/>`
      for (let k = 0; k < 8; k++) out += `<circle cx="${x - 4 + (k % 2) * 8}" cy="${y + 14 + k * 14}" r="1.5" fill="#cfe8a8"/>`
      out += `<circle cx="${x}" cy="${y - 2}" r="7" fill="#f2cf3a"/>`
    }
  }
  return out
}

interface Scene {
  file: string
  svg: string
}

function scenes(): Scene[] {
  const film = `<defs><linearGradient id="film" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#bcd9d2"/></linearGradient></defs>`
  const r1 = rng(11)
  const r2 = rng(23)
  const r3 = rng(37)
  return [
    {
      file: 'outside-tunnels.jpg',
      svg: `${sky('#8fc8ef', '#e6f4fb')}${hills(190, '#9cc59a', r1)}<rect y="230" width="${W}" height="90" fill="#86b26a"/>
        ${tunnel(30, 150, 150, 80, 60)}${tunnel(200, 160, 130, 70, 50)}${tunnel(350, 170, 110, 60, 40)}
        <rect y="290" width="${W}" height="30" fill="#a07a52"/>`,
    },
    {
      file: 'outside-solar.jpg',
      svg: `${film}${sky('#a9d4f2', '#f1f8fc')}${hills(180, '#a6c9a0', r2)}<rect y="220" width="${W}" height="100" fill="#c8b48d"/>
        ${solarHouse(30, 150, 420, 110)}<rect y="270" width="${W}" height="50" fill="#b59a6b"/>`,
    },
    {
      file: 'outside-glass.jpg',
      svg: `${sky('#7fb9e6', '#e9f5fc')}${hills(200, '#97c197', r3)}<rect y="240" width="${W}" height="80" fill="#7fa963"/>
        ${Array.from({ length: 5 }, (_, i) => `<path d="M${40 + i * 80} 160 L${80 + i * 80} 120 L${120 + i * 80} 160 Z" fill="#dcefff" stroke="#8aa6bd" stroke-width="2"/>`).join('')}
        <rect x="40" y="160" width="400" height="100" fill="#e4f2fb" stroke="#8aa6bd" stroke-width="3"/>
        ${Array.from({ length: 11 }, (_, i) => `<line x1="${40 + i * 40}" y1="160" x2="${40 + i * 40}" y2="260" stroke="#9bb4c6" stroke-width="2"/>`).join('')}
        <line x1="40" y1="210" x2="440" y2="210" stroke="#9bb4c6" stroke-width="2"/>
        <rect x="215" y="200" width="50" height="60" fill="#6d8aa0"/>`,
    },
    {
      file: 'outside-winter.jpg',
      svg: `${film}${sky('#c3d3de', '#f4f7f9')}<rect y="200" width="${W}" height="120" fill="#f3f6f8"/>
        ${solarHouse(50, 140, 380, 100)}<rect y="262" width="${W}" height="58" fill="#eef2f5"/>
        ${Array.from({ length: 30 }, (_, i) => `<circle cx="${(i * 73) % W}" cy="${(i * 41) % 200}" r="2" fill="#ffffff"/>`).join('')}`,
    },
    { file: 'inside-tomato.jpg', svg: inside('#5c9b43', '#d9412b', 5) },
    { file: 'inside-cucumber.jpg', svg: inside('#4f9140', '#3f8a33', 8) },
    { file: 'inside-leafy.jpg', svg: inside('#7dbb52', null, 13, '#7a5c40') },
    { file: 'crop-tomato.jpg', svg: closeUp('tomato', 3) },
    { file: 'crop-strawberry.jpg', svg: closeUp('strawberry', 4) },
    { file: 'crop-cucumber.jpg', svg: closeUp('cucumber', 6) },
  ]
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
    for (const s of scenes()) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${s.svg}</svg></body></html>`,
      )
      const jpg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 72 })
      writeFileSync(join(OUT, s.file), jpg)
      process.stdout.write(`${s.file} ${jpg.length} bytes\n`)
    }
  } finally {
    await browser.close()
  }
}

await main()
