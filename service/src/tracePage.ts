// The trace page a 承诺达标合格证's QR code opens: plain server-made HTML, no script, a few KB, for
// the phone's own scanner browser on a slow line. Anyone may read it without signing in, so it shows
// only what the certificate states and the records of its batch up to the sale: no prices, no other
// greenhouse, nothing else of the account.
import { gzipSync } from 'node:zlib'
import { BASIS_ENTRUSTED, BASIS_NAMES, CERT_VOID, KG_PER_JIN, type CertBasis } from '@mohe/wire/certificate'
import type { CertificateRow } from './db/certificateSchema.ts'
import { escapeHtml, html, type SafeHtml } from './html.ts'
import { certificateNumber, TRACE_PREFIX } from './repos/certificates.ts'
import type { CertificatesRepo } from './repos/certificates.ts'
import { chinaDate } from './safetyInterval.ts'
import type { RouteContext } from './routes/kit.ts'
import { uploadedFileName } from './uploads.ts'

/** A trace code: 16 random bytes in base64url. */
const TRACE_CODE = /^[A-Za-z0-9_-]{22}$/
/** Looked up in place of a malformed code, so that it takes the same path as an unknown one. */
const NO_CODE = '*'.repeat(22)

const STYLE = `body{margin:0;padding:12px 14px 28px;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f7}
main{max-width:560px;margin:0 auto}
h1{font-size:24px;letter-spacing:2px;text-align:center;margin:6px 0 2px}
.no{text-align:center;color:#555;font-size:13px;margin:0 0 12px}
.void{background:#fdecea;border:2px solid #c62828;color:#b71c1c;font-weight:700;padding:10px 12px;border-radius:6px;margin:0 0 12px;text-align:center}
section{background:#fff;border-radius:8px;padding:10px 12px;margin:0 0 10px}
h2{font-size:16px;margin:0 0 6px;color:#1b7f6a}
dl{margin:0;display:grid;grid-template-columns:6.5em 1fr;gap:4px 8px}
dt{color:#555}dd{margin:0}
ol{margin:0;padding-left:1.2em}li{margin:4px 0}
.t{color:#555;font-size:13px}
.pics{display:flex;gap:6px;flex-wrap:wrap;margin-top:4px}.pics img{width:96px;height:96px;object-fit:cover;border-radius:4px;background:#eee}
.promise{font-size:14px}`

const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'"

function doc(title: string, body: SafeHtml): string {
  // The markup's indentation is for its reader here, not for a phone on a slow line.
  const markup = body.html.replace(/>\s+</g, '><').trim()
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${markup}</main></body></html>`
}

const NOT_FOUND_PAGE = doc(
  '未找到合格证',
  html`<section>
    <h1>未找到合格证</h1>
    <p>该合格证不存在,请核对二维码。</p>
  </section>`,
)

const jinText = (jin: number): string => `${jin} 斤(${Math.round(jin * KG_PER_JIN * 1000) / 1000} 公斤)`
const day = (ms: number): string => chinaDate(ms)
/** Only pictures this service keeps are shown; anything else would be an address of someone else's. */
const ownPictures = (imgs: readonly string[]): string[] => imgs.filter((u) => uploadedFileName(u) !== undefined)

export function tracePageHtml(c: CertificateRow, trace: Awaited<ReturnType<CertificatesRepo['traceOf']>>): string {
  const product = c.variety ? `${c.crop_name}(${c.variety})` : c.crop_name
  const basis = BASIS_NAMES[c.basis as CertBasis] ?? ''
  const basisLine = c.basis === BASIS_ENTRUSTED && c.report_company ? `${basis}:${c.report_company} ${c.report_date}` : basis
  const origin = [c.province, c.city, c.county, c.address].filter(Boolean).join(' ')
  const voided =
    c.state === CERT_VOID ? html`<p class="void">该合格证已于 ${c.void_time !== null ? day(c.void_time) : ''} 作废</p>` : html``
  const operations = trace.operations.length
    ? html`<ol>
        ${trace.operations.map(
          (o) => html`<li><span class="t">${day(o.time)}</span> ${o.name}${o.inputs.length ? `:${o.inputs.join('、')}` : ''}</li>`,
        )}
      </ol>`
    : html`<p class="t">无</p>`
  const reports = trace.reports.length
    ? html`<ol>
        ${trace.reports.map(
          (r) =>
            html`<li>
              <span class="t">${day(r.time)}</span> ${r.name} · ${r.company}
              <div class="pics">${ownPictures(r.imgs).map((u) => html`<img src="${u}" alt="${r.name}" loading="lazy" />`)}</div>
            </li>`,
        )}
      </ol>`
    : html`<p class="t">无</p>`
  const picks = trace.picks.length
    ? html`<ol>
        ${trace.picks.map((p) => html`<li><span class="t">${day(p.time)}</span> ${jinText(p.jin)}</li>`)}
      </ol>`
    : html`<p class="t">无</p>`
  return doc(
    `承诺达标合格证 ${certificateNumber(c.year, c.seq)}`,
    html`${voided}
      <h1>承诺达标合格证</h1>
      <p class="no">编号:${certificateNumber(c.year, c.seq)}</p>
      <section>
        <dl>
          <dt>产品名称</dt>
          <dd>${product}</dd>
          <dt>数量(重量)</dt>
          <dd>${jinText(c.quantity_milli / 1000)}</dd>
          <dt>产地</dt>
          <dd>${origin}</dd>
          <dt>生产者</dt>
          <dd>${c.issuer}</dd>
          <dt>联系方式</dt>
          <dd>${c.contact}</dd>
          <dt>开具日期</dt>
          <dd>${c.issue_date}</dd>
          <dt>承诺依据</dt>
          <dd>${basisLine}</dd>
        </dl>
        <p class="promise">${c.commitment}</p>
      </section>
      <section>
        <h2>种植批次</h2>
        <dl>
          <dt>定植日期</dt>
          <dd>${trace.started !== undefined ? day(trace.started) : ''}</dd>
          <dt>${c.sale_id !== null ? '销售时阶段' : '采收时阶段'}</dt>
          <dd>${c.stage_name}</dd>
        </dl>
      </section>
      <section>
        <h2>农事记录</h2>
        ${operations}
      </section>
      <section>
        <h2>安全检测</h2>
        ${reports}
      </section>
      <section>
        <h2>采收记录</h2>
        ${picks}
      </section>`,
  )
}

export function registerTracePage(ctx: RouteContext): void {
  // A wildcard rather than a parameter: the router answers an overlong parameter itself (414), and a
  // malformed code of any length must be answered as an unknown one.
  ctx.app.get<{ Params: { '*': string } }>(
    `${TRACE_PREFIX}*`,
    // Codes cannot be guessed, but a scanner of addresses should not get to try many.
    { config: { rateLimit: { max: 120, timeWindow: 60_000 } } },
    async (req, reply) => {
      const raw = req.params['*']
      // A malformed code is looked up like any other, so that it is answered in the same time and words.
      const cert = await ctx.repos.certificates.byTraceCode(TRACE_CODE.test(raw) ? raw : NO_CODE)
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', CSP)
        // A voiding shows at the next scan; the page is public, but no shared cache need keep it.
        .header('cache-control', 'no-cache')
        .header('x-robots-tag', 'noindex')
      const page = cert ? tracePageHtml(cert, await ctx.repos.certificates.traceOf(cert)) : NOT_FOUND_PAGE
      reply.code(cert ? 200 : 404).header('vary', 'accept-encoding')
      // A season of records is some 10 KB of markup and a fifth of it gzipped: the line is the slow part.
      if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        return reply.header('content-encoding', 'gzip').send(gzipSync(page, { level: 6 }))
      }
      return reply.send(page)
    },
  )
}
