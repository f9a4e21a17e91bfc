// How a certificate's elements read, on the label, in the form and in the shared picture. Plain
// functions of the certificate, so the label and its picture always say the same.
import type { Certificate } from '@mohe/wire/certificate'
import { BASIS_ENTRUSTED, BASIS_NAMES, KG_PER_JIN, type CertBasis } from '@mohe/wire/values'

export const CERT_TITLE = '承诺达标合格证'

/** Kilograms of a quantity in jin, to the gram. */
export function kgOf(jin: number): number {
  return Math.round(jin * KG_PER_JIN * 1000) / 1000
}

/** "120 斤(60 公斤)"; empty for a quantity that is no number. */
export function quantityText(jin: number | string): string {
  const n = typeof jin === 'number' ? jin : Number(String(jin).trim())
  if (String(jin).trim() === '' || !Number.isFinite(n)) return ''
  return `${n} 斤(${kgOf(n)} 公斤)`
}

export function productText(c: Pick<Certificate, 'crop_name' | 'variety'>): string {
  return c.variety ? `${c.crop_name}(${c.variety})` : c.crop_name
}

export function originText(c: Pick<Certificate, 'province' | 'city' | 'county' | 'address'>): string {
  return [c.province, c.city, c.county, c.address].filter(Boolean).join(' ')
}

/** Why a voided certificate may no longer be used, above its label. */
export function voidText(c: Pick<Certificate, 'void_date' | 'void_reason'>): string {
  return `该合格证已于 ${c.void_date} 作废：${c.void_reason}`
}

/** The basis with the agency and date of the report it rests on, for 委托检测. */
export function basisText(c: Pick<Certificate, 'basis' | 'report_company' | 'report_date'>): string {
  const name = BASIS_NAMES[c.basis as CertBasis] ?? ''
  return c.basis === BASIS_ENTRUSTED && c.report_company ? `${name}(${c.report_company} ${c.report_date})` : name
}

/** The lines a label shows under its title, in order. */
export function labelLines(c: Certificate): Array<[label: string, value: string]> {
  return [
    ['产品名称', productText(c)],
    ['数量(重量)', quantityText(c.quantity)],
    ['产地', originText(c)],
    ['生产者', c.issuer],
    ['联系方式', c.contact],
    ['开具日期', c.issue_date],
    ['承诺依据', basisText(c)],
  ]
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }
const xml = (s: string): string => s.replace(/[&<>"']/g, (ch) => XML_ESCAPES[ch] ?? ch)

/** Cuts a text into lines of at most `width` characters (CJK text has no spaces to break at). */
export function wrap(text: string, width: number): string[] {
  const chars = [...text]
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''))
  return lines.length ? lines : ['']
}

export const PICTURE_WIDTH = 600
export const PICTURE_HEIGHT = 420

/**
 * The label as a picture to share: the title, every element, the number and the QR code. `qrSvg` is
 * the QR library's own SVG, placed as it drew it.
 */
export function labelPicture(c: Certificate, qrSvg: string): string {
  const font = `font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif"`
  const rows: string[] = []
  let y = 118
  for (const [label, value] of labelLines(c)) {
    const parts = wrap(value, label === '产地' || label === '承诺依据' ? 16 : 18)
    parts.forEach((part, i) => {
      rows.push(
        `<text x="28" y="${y}" font-size="18" fill="#222">${i === 0 ? `<tspan fill="#555">${xml(label)}：</tspan>` : '<tspan fill="#fff">　　　　　</tspan>'}${xml(part)}</text>`,
      )
      y += 26
    })
  }
  const promise = wrap(c.commitment, 30)
    .map((line, i) => `<text x="28" y="${PICTURE_HEIGHT - 52 + i * 18}" font-size="13" fill="#444">${xml(line)}</text>`)
    .join('')
  const qr = qrSvg.replace(/^<svg\b/, `<svg x="404" y="96" width="172" height="172"`)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" ${font}>`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    `<rect x="8" y="8" width="${PICTURE_WIDTH - 16}" height="${PICTURE_HEIGHT - 16}" fill="none" stroke="#1b7f6a" stroke-width="3"/>`,
    `<text x="${PICTURE_WIDTH / 2}" y="58" font-size="36" font-weight="700" text-anchor="middle" letter-spacing="4" fill="#111">${CERT_TITLE}</text>`,
    `<text x="${PICTURE_WIDTH / 2}" y="84" font-size="15" text-anchor="middle" fill="#555">编号：${xml(c.number)}</text>`,
    ...rows,
    qr,
    `<text x="490" y="288" font-size="13" text-anchor="middle" fill="#555">扫码查看溯源信息</text>`,
    promise,
    `</svg>`,
  ].join('')
}

/** The address the QR code holds: the trace page on the service the app talks to. */
export function tracePath(apiRoot: string, path: string): string {
  // The API root ends in /api; the trace page sits beside it on the same service.
  return apiRoot.replace(/\/api\/?$/, '') + path
}
