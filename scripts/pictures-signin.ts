// Draws the pictures of the first-run guide, the login screen and the account screens, and the
// photo fixtures of the sign-in browser tests. Run: node --import tsx scripts/pictures-signin.ts
// The PNGs are SVG scenes rendered by Chromium; the wave is a small animated GIF encoded here.
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { launchChromium } from '../e2e/machine.ts'

const root = new URL('..', import.meta.url).pathname
const out = (rel: string): string => join(root, rel)

const THEME = '#2cc8a6'
const DEEP = '#1a9e83'
const PALE = '#e6f8f3'
const FONT = `'WenQuanYi Micro Hei', 'PingFang SC', sans-serif`

interface Scene {
  file: string
  width: number
  height: number
  svg: string
  transparent?: boolean
  /** Pixels per drawn unit (default 2, a phone's density). */
  scale?: number
}

const greenhouse = (x: number, y: number, w: number, h: number, fill = '#ffffff', stroke = DEEP): string => {
  const ribs = [0.2, 0.4, 0.6, 0.8]
    .map(
      (f) =>
        `<line x1="${x + w * f}" y1="${y + h * 0.18}" x2="${x + w * f}" y2="${y + h}" stroke="${stroke}" stroke-width="3" opacity="0.5"/>`,
    )
    .join('')
  return `<path d="M${x} ${y + h} L${x} ${y + h * 0.45} Q${x + w / 2} ${y - h * 0.25} ${x + w} ${y + h * 0.45} L${x + w} ${y + h} Z" fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>${ribs}`
}

const sprout = (x: number, y: number, s: number, color = THEME): string =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 0 V-30" stroke="${DEEP}" stroke-width="4" stroke-linecap="round"/><path d="M0 -22 C-22 -26 -30 -44 -26 -52 C-10 -50 0 -38 0 -22 Z" fill="${color}"/><path d="M0 -28 C20 -34 30 -52 24 -60 C8 -56 -2 -44 0 -28 Z" fill="${color}"/></g>`

function guidePage(n: 1 | 2 | 3, title: string, sub: string, art: string, button: string): Scene {
  const W = 375
  const H = 812
  const filled = n === 3
  const pillY = H - 72 - 50
  return {
    file: `app/public/static/app/guide/guide_${n}.png`,
    // Full-screen pictures at 1.5x keep each file small; the flat drawing stays sharp enough.
    scale: 1.5,
    width: W,
    height: H,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
      <rect width="${W}" height="${H}" fill="#f4fbf9"/>
      <circle cx="${W - 40}" cy="120" r="120" fill="${PALE}"/>
      <circle cx="30" cy="470" r="90" fill="${PALE}"/>
      <path d="M0 560 Q${W / 2} 500 ${W} 560 V${H} H0 Z" fill="#dff4ee"/>
      ${art}
      <text x="${W / 2}" y="600" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#1f3b34">${title}</text>
      <text x="${W / 2}" y="638" text-anchor="middle" font-family="${FONT}" font-size="15" fill="#5b7a72">${sub}</text>
      <rect x="${W * 0.125 + 1}" y="${pillY + 1}" width="${W * 0.75 - 2}" height="48" rx="24" fill="${filled ? THEME : 'none'}" stroke="${THEME}" stroke-width="2"/>
      <text x="${W / 2}" y="${pillY + 31}" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="600" fill="${filled ? '#ffffff' : THEME}">${button}</text>
    </svg>`,
  }
}

const gauges = `
  ${greenhouse(70, 200, 235, 200)}
  ${sprout(130, 395, 1)}${sprout(188, 395, 1.2)}${sprout(246, 395, 1)}
  <g font-family="${FONT}">
    <rect x="36" y="140" width="112" height="54" rx="12" fill="#ffffff" stroke="#cdebe3"/>
    <text x="50" y="163" font-size="12" fill="#5b7a72">空气温度</text><text x="50" y="185" font-size="17" font-weight="700" fill="${DEEP}">26.5°C</text>
    <rect x="230" y="120" width="112" height="54" rx="12" fill="#ffffff" stroke="#cdebe3"/>
    <text x="244" y="143" font-size="12" fill="#5b7a72">空气湿度</text><text x="244" y="165" font-size="17" font-weight="700" fill="${DEEP}">68%RH</text>
    <rect x="250" y="420" width="100" height="54" rx="12" fill="#ffffff" stroke="#cdebe3"/>
    <text x="264" y="443" font-size="12" fill="#5b7a72">光照强度</text><text x="264" y="465" font-size="17" font-weight="700" fill="${DEEP}">3.2万lx</text>
  </g>`

const records = `
  <rect x="92" y="150" width="190" height="270" rx="18" fill="#ffffff" stroke="#cdebe3" stroke-width="2"/>
  <rect x="152" y="136" width="70" height="28" rx="10" fill="${THEME}"/>
  <g font-family="${FONT}" font-size="14" fill="#33524a">
    ${['浇水', '施肥', '采摘', '流通'].map((t, i) => `<circle cx="122" cy="${205 + i * 52}" r="9" fill="${i < 3 ? THEME : '#cdebe3'}"/><path d="M117 ${205 + i * 52} l4 4 l7 -8" stroke="#fff" stroke-width="2.5" fill="none"/><text x="142" y="${210 + i * 52}">${t}</text><rect x="190" y="${200 + i * 52}" width="${60 - i * 8}" height="8" rx="4" fill="#e3f3ee"/>`).join('')}
  </g>
  ${sprout(300, 440, 1.4)}`

const expert = `
  <circle cx="187" cy="290" r="120" fill="#ffffff" stroke="#cdebe3" stroke-width="2"/>
  <path d="M187 200 C150 230 140 290 187 360 C234 290 224 230 187 200 Z" fill="${THEME}"/>
  <path d="M187 215 V350" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
  ${[0, 1, 2].map((i) => `<path d="M187 ${250 + i * 30} l${-22 + i * 4} -16 M187 ${262 + i * 30} l${22 - i * 4} -16" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`).join('')}
  <g transform="translate(268 168)"><circle r="30" fill="#f5a623"/><text y="10" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff">!</text></g>
  <g transform="translate(100 410)"><rect x="-44" y="-20" width="88" height="40" rx="20" fill="#ffffff" stroke="#cdebe3"/><text y="6" text-anchor="middle" font-family="${FONT}" font-size="14" fill="${DEEP}">专家建议</text></g>`

const idCard = (side: 'front' | 'back', w: number, h: number): string => {
  const base = `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${h * 0.07}" fill="#f3faf8" stroke="#bfe3d9" stroke-width="3"/>`
  if (side === 'front') {
    const lines = [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${w * 0.08}" y="${h * (0.22 + i * 0.16)}" width="${w * (0.46 - i * 0.05)}" height="${h * 0.06}" rx="${h * 0.03}" fill="#cfe9e1"/>`,
      )
      .join('')
    const avatar = `<rect x="${w * 0.64}" y="${h * 0.18}" width="${w * 0.27}" height="${h * 0.62}" rx="${h * 0.04}" fill="#e1f3ee"/><circle cx="${w * 0.775}" cy="${h * 0.38}" r="${h * 0.11}" fill="#9fd8c9"/><path d="M${w * 0.67} ${h * 0.78} Q${w * 0.775} ${h * 0.5} ${w * 0.88} ${h * 0.78} Z" fill="#9fd8c9"/>`
    return (
      base +
      lines +
      avatar +
      `<rect x="${w * 0.08}" y="${h * 0.84}" width="${w * 0.7}" height="${h * 0.06}" rx="${h * 0.03}" fill="#b6dfd4"/>`
    )
  }
  const emblem = `<circle cx="${w * 0.18}" cy="${h * 0.3}" r="${h * 0.15}" fill="none" stroke="#e8a33c" stroke-width="${h * 0.02}"/><path d="M${w * 0.18} ${h * 0.19} l${h * 0.035} ${h * 0.075} l${h * 0.08} 0 l${-h * 0.065} ${h * 0.05} l${h * 0.025} ${h * 0.08} l${-h * 0.075} ${-h * 0.05} l${-h * 0.075} ${h * 0.05} l${h * 0.025} ${-h * 0.08} l${-h * 0.065} ${-h * 0.05} l${h * 0.08} 0 Z" fill="#e8a33c"/>`
  const title = `<rect x="${w * 0.36}" y="${h * 0.2}" width="${w * 0.5}" height="${h * 0.08}" rx="${h * 0.04}" fill="#cfe9e1"/><rect x="${w * 0.36}" y="${h * 0.34}" width="${w * 0.4}" height="${h * 0.06}" rx="${h * 0.03}" fill="#dcefe9"/>`
  const foot = [0, 1]
    .map(
      (i) => `<rect x="${w * 0.3}" y="${h * (0.64 + i * 0.13)}" width="${w * 0.58}" height="${h * 0.06}" rx="${h * 0.03}" fill="#cfe9e1"/>`,
    )
    .join('')
  return base + emblem + title + foot
}

const scenes: Scene[] = [
  guidePage(1, '棚室环境 实时掌握', '温度、湿度、光照随时随地看', gauges, '点击进入'),
  guidePage(2, '农事记录 随手可记', '农事、采摘与流通，档案清清楚楚', records, '点击进入'),
  guidePage(3, '专家指导 及时预警', '病虫害预警与种植建议，丰收更安心', expert, '立即体验'),
  {
    file: 'app/public/static/app/login/logo.png',
    width: 160,
    height: 160,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3ad6b3"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>
      <rect width="160" height="160" rx="36" fill="url(#g)"/>
      <path d="M28 118 V78 Q80 18 132 78 V118 Z" fill="none" stroke="#ffffff" stroke-width="7" stroke-linejoin="round"/>
      <path d="M80 118 V86" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
      <path d="M80 96 C60 92 52 74 56 66 C72 68 80 80 80 96 Z" fill="#ffffff"/>
      <path d="M80 90 C98 84 106 66 102 58 C86 62 78 74 80 90 Z" fill="#ffffff"/>
      <text x="80" y="146" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="700" fill="#ffffff">墨禾</text>
    </svg>`,
  },
  {
    file: 'app/public/static/app/certification/guide.png',
    width: 240,
    height: 240,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
      <circle cx="120" cy="120" r="110" fill="${PALE}"/>
      <g transform="translate(30 70)">${idCard('front', 150, 96)}</g>
      <g transform="translate(150 120)"><path d="M0 -48 L40 -34 V2 C40 30 20 44 0 52 C-20 44 -40 30 -40 2 V-34 Z" fill="${THEME}" stroke="#ffffff" stroke-width="4"/><path d="M-16 2 l11 11 l22 -24" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>
    </svg>`,
  },
  {
    file: 'app/public/static/app/certification/id_card2.png',
    width: 320,
    height: 200,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">${idCard('front', 320, 200)}</svg>`,
  },
  {
    file: 'app/public/static/app/certification/id_card.png',
    width: 320,
    height: 200,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">${idCard('back', 320, 200)}</svg>`,
  },
  {
    file: 'app/public/static/app/certification/crete.png',
    width: 260,
    height: 220,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="220" viewBox="0 0 260 220">
      <ellipse cx="130" cy="196" rx="118" ry="16" fill="${PALE}"/>
      ${greenhouse(28, 70, 180, 124, '#ffffff')}
      ${sprout(80, 190, 0.8)}${sprout(118, 190, 0.95)}${sprout(156, 190, 0.8)}
      <g transform="translate(206 66)"><circle r="30" fill="${THEME}" stroke="#ffffff" stroke-width="4"/><path d="M-13 0 H13 M0 -13 V13" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/></g>
    </svg>`,
  },
  // Photos the browser tests hand to the file chooser, one per card side.
  {
    file: 'e2e/fixtures/signin/card_front.png',
    scale: 1,
    width: 160,
    height: 100,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100"><rect width="160" height="100" fill="#fff"/>${idCard('front', 160, 100)}</svg>`,
  },
  {
    file: 'e2e/fixtures/signin/card_back.png',
    scale: 1,
    width: 160,
    height: 100,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100"><rect width="160" height="100" fill="#fff"/>${idCard('back', 160, 100)}</svg>`,
  },
]

// --- a small GIF89a encoder: indexed frames, one global palette, LZW as the format defines it ---

function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const bytes: number[] = []
  let bitBuf = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number): void => {
    bitBuf |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      bytes.push(bitBuf & 0xff)
      bitBuf >>>= 8
      bitCount -= 8
    }
  }
  let dict = new Map<string, number>()
  let next = end + 1
  const reset = (): void => {
    dict = new Map()
    next = end + 1
    codeSize = minCodeSize + 1
  }
  emit(clear)
  let prefix = String(pixels[0])
  for (let i = 1; i < pixels.length; i++) {
    const k = String(pixels[i])
    const joined = `${prefix},${k}`
    if (dict.has(joined)) {
      prefix = joined
      continue
    }
    emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix))
    if (next < 4096) {
      dict.set(joined, next++)
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      reset()
    }
    prefix = k
  }
  emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix))
  emit(end)
  if (bitCount > 0) bytes.push(bitBuf & 0xff)
  return Uint8Array.from(bytes)
}

function encodeGif(
  width: number,
  height: number,
  palette: Array<[number, number, number]>,
  frames: Uint8Array[],
  delayCs: number,
  transparentIndex: number,
): Uint8Array {
  const out: number[] = []
  const u16 = (n: number): void => void out.push(n & 0xff, (n >> 8) & 0xff)
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const tableSize = 1 << tableBits
  out.push(...Buffer.from('GIF89a'))
  u16(width)
  u16(height)
  out.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0)
  for (let i = 0; i < tableSize; i++) out.push(...(palette[i] ?? [0, 0, 0]))
  // Loop for ever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00)
  const minCodeSize = Math.max(2, tableBits)
  for (const frame of frames) {
    // Each frame replaces the last one entirely (disposal: restore to background).
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 0x01)
    u16(delayCs)
    out.push(transparentIndex, 0x00)
    out.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    out.push(0x00, minCodeSize)
    const data = lzw(frame, minCodeSize)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255)
      out.push(block.length, ...block)
    }
    out.push(0x00)
  }
  out.push(0x3b)
  return Uint8Array.from(out)
}

/** White waves moving right under the coloured head of the review screens; transparent above. */
function waveGif(): Uint8Array {
  const W = 375
  const H = 30
  const FRAMES = 12
  const palette: Array<[number, number, number]> = [
    [0, 0, 0], // transparent
    [255, 255, 255],
    [214, 244, 236],
    [180, 232, 219],
  ]
  const frames: Uint8Array[] = []
  for (let f = 0; f < FRAMES; f++) {
    const phase = (f / FRAMES) * Math.PI * 2
    const px = new Uint8Array(W * H)
    for (let x = 0; x < W; x++) {
      const front = 16 + 6 * Math.sin((x / W) * Math.PI * 4 + phase)
      const back = 12 + 6 * Math.sin((x / W) * Math.PI * 4 - phase + 1.3)
      for (let y = 0; y < H; y++) {
        let c = 0
        if (y >= back) c = 3
        if (y >= back + 3) c = 2
        if (y >= front) c = 1
        px[y * W + x] = c
      }
    }
    frames.push(px)
  }
  return encodeGif(W, H, palette, frames, 10, 0)
}

/**
 * The drawings have few colours: a 256-colour palette (Debian's pngquant, when installed) keeps them
 * looking the same at about a third of the bytes, which keeps the guide's PNG fallbacks under 40 KB.
 */
function shrinkPng(file: string): void {
  try {
    execFileSync('pngquant', ['--quality=80-95', '--speed', '1', '--force', '--output', file, file], { stdio: 'ignore' })
  } catch {
    console.warn(`${file}: left as drawn (pngquant is not installed or could not shrink it)`)
  }
}

/**
 * The guide's WebP copy, lossless from the palette PNG (Debian's webp package, when installed): the
 * same picture in about three quarters of the PNG's bytes.
 */
function webpCopy(file: string): void {
  try {
    execFileSync('cwebp', ['-quiet', '-lossless', '-z', '9', file, '-o', file.replace(/\.png$/, '.webp')], { stdio: 'ignore' })
  } catch {
    console.warn(`${file}: no WebP copy made (cwebp is not installed or failed)`)
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium()
  try {
    for (const s of scenes) {
      const page = await browser.newPage({ deviceScaleFactor: s.scale ?? 2 })
      await page.setViewportSize({ width: s.width, height: s.height })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${s.svg}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const png = await page.locator('svg').screenshot({ omitBackground: !!s.transparent, type: 'png' })
      mkdirSync(dirname(out(s.file)), { recursive: true })
      writeFileSync(out(s.file), png)
      if (s.file.includes('/guide/')) {
        shrinkPng(out(s.file))
        webpCopy(out(s.file))
      }
      console.warn(`${s.file}: ${statSync(out(s.file)).size} bytes`)
      await page.close()
    }
  } finally {
    await browser.close()
  }
  const gif = waveGif()
  writeFileSync(out('app/public/static/app/wave.gif'), gif)
  console.warn(`app/public/static/app/wave.gif: ${gif.length} bytes`)
}

await main()
