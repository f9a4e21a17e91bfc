// The stand-in collection device's pictures: a small drawing of the greenhouse at the moment it was
// taken (sky by the hour, plants that grow with the days), as an SVG data address.
import { jitter, localDay, localHour, seedOf } from './climate.ts'

const W = 240
const H = 160

function skyColour(hour: number): [string, string] {
  if (hour < 5 || hour >= 20) return ['#0d1b3d', '#28406e']
  if (hour < 7) return ['#f6a46b', '#ffd9a0']
  if (hour < 17) return ['#5fb4f0', '#cdeafc']
  return ['#e97b4f', '#f9c48e']
}

/** "YYYY-MM-DD hh:mm" in China time. */
function stamp(at: number): string {
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
}

export function pictureSvg(deviceNo: string, at: number, growingSince: number): string {
  const seed = seedOf(deviceNo)
  const hour = localHour(at)
  const [top, bottom] = skyColour(hour)
  const night = hour < 5 || hour >= 20
  const days = Math.max(0, localDay(at) - localDay(growingSince))
  const grown = Math.min(1, 0.15 + days / 90)
  const sunX = 20 + ((hour - 6) / 12) * 200
  const sunY = 60 - 40 * Math.sin((Math.PI * Math.min(Math.max(hour - 6, 0), 12)) / 12)
  const celestial = night
    ? `<circle cx="190" cy="28" r="10" fill="#f4f1c9"/>`
    : hour >= 6 && hour <= 18
      ? `<circle cx="${sunX.toFixed(0)}" cy="${sunY.toFixed(0)}" r="12" fill="#ffe066"/>`
      : ''
  const plants = Array.from({ length: 7 }, (_, i) => {
    const x = 22 + i * 33
    const hgt = (18 + 40 * grown) * (1 + 0.12 * jitter(seed, i))
    const leaf = night ? '#2f6b45' : '#45b36b'
    return (
      `<path d="M${x} 140 V${(140 - hgt).toFixed(0)}" stroke="#2e7d4f" stroke-width="3"/>` +
      `<ellipse cx="${x - 7}" cy="${(140 - hgt * 0.6).toFixed(0)}" rx="9" ry="4" fill="${leaf}" transform="rotate(-30 ${x - 7} ${(140 - hgt * 0.6).toFixed(0)})"/>` +
      `<ellipse cx="${x + 7}" cy="${(140 - hgt * 0.85).toFixed(0)}" rx="9" ry="4" fill="${leaf}" transform="rotate(30 ${x + 7} ${(140 - hgt * 0.85).toFixed(0)})"/>`
    )
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#s)"/>${celestial}` +
    `<path d="M0 40 Q120 -10 240 40" stroke="#e8f4ef" stroke-width="3" fill="none" opacity=".7"/>` +
    [60, 120, 180].map((x) => `<line x1="${x}" y1="20" x2="${x}" y2="140" stroke="#e8f4ef" stroke-width="2" opacity=".5"/>`).join('') +
    `<rect y="138" width="${W}" height="22" fill="#8b6a45"/>${plants}` +
    `<rect x="0" y="${H - 18}" width="${W}" height="18" fill="rgba(0,0,0,.45)"/>` +
    `<text x="6" y="${H - 5}" font-family="monospace" font-size="11" fill="#fff">${deviceNo} ${stamp(at)}</text></svg>`
  )
}

export function pictureDataUrl(deviceNo: string, at: number, growingSince: number): string {
  return `data:image/svg+xml;base64,${Buffer.from(pictureSvg(deviceNo, at, growingSince)).toString('base64')}`
}
