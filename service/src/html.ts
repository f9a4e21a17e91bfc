// Small server-made HTML pages: the documents the client links to and the development pages.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch)
}

/** Markup that is already safe; everything else put into a page is escaped. */
export class SafeHtml {
  constructor(readonly html: string) {}
}

export function html(strings: TemplateStringsArray, ...values: Array<string | number | SafeHtml | SafeHtml[]>): SafeHtml {
  let out = strings[0] ?? ''
  values.forEach((value, i) => {
    const parts = Array.isArray(value) ? value : [value]
    out += parts.map((p) => (p instanceof SafeHtml ? p.html : escapeHtml(String(p)))).join('')
    out += strings[i + 1] ?? ''
  })
  return new SafeHtml(out)
}

const STYLE = `
  body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
  h1{font-size:19px;margin:4px 0 12px}
  h2{font-size:16px;margin:20px 0 6px}
  p,li{margin:6px 0}
  .muted{color:#888;font-size:13px}
  .banner{background:#fff3cd;border:1px solid #e0b400;color:#6b5200;padding:10px 12px;border-radius:6px;margin-bottom:14px}
  table{border-collapse:collapse;width:100%}
  td,th{border-bottom:1px solid #eee;padding:8px 6px;text-align:left;vertical-align:top}
  .code{font:700 22px/1.2 ui-monospace,monospace;letter-spacing:3px}
  button{padding:6px 12px;margin:2px;border-radius:4px;border:1px solid #26caa6;background:#26caa6;color:#fff}
  button.reject{background:#fff;color:#c0392b;border-color:#c0392b}
  input[type=text]{padding:5px;border:1px solid #ccc;border-radius:4px;width:9em}
`

export function page(title: string, body: SafeHtml): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body.html}</body></html>`
}

/** Pages with no script at all; forms may post only back to this service. */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'self'"
