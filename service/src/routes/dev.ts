// Development pages: the SMS outbox and the certification review. They answer only to the machine
// the service runs on, and only under a loopback host name, so that neither another computer nor a
// web page reached through a rebound domain name can read codes or decide reviews.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isVerdict, reviewCertification, ReviewError } from '../certification.ts'
import { fieldText, isFields } from '../fields.ts'
import { html, page, PAGE_CSP, type SafeHtml } from '../html.ts'
import { CERT_NONE, CERT_PASSED, CERT_REJECTED, CERT_REVIEWING } from '../repos/users.ts'
import { isOutbox, latestPerNumber } from '../sms.ts'
import type { RouteContext } from './kit.ts'

export const DEV_OUTBOX_PATH = '/dev/sms-outbox'
export const DEV_OUTBOX_JSON_PATH = '/dev/sms-outbox.json'
export const DEV_REVIEW_PATH = '/dev/review'

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4.startsWith('127.') || address === '::1'
}

export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false
  let hostname: string
  try {
    hostname = new URL(`http://${hostHeader}`).hostname
  } catch {
    return false
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

export function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === new URL(`http://${req.headers.host ?? ''}`).host
  } catch {
    return false
  }
}

/** Makes a scope a development one: loopback only, same-site posts only, plain HTML forms read. */
export function guardDevScope(scope: FastifyInstance): void {
  // The pages' buttons are plain HTML forms.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  scope.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('development pages answer only on the loopback address')
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(req)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('cross-site request refused')
    }
  })
}

const STATE_LABEL: Record<number, string> = {
  [CERT_PASSED]: '已认证',
  [CERT_REVIEWING]: '待审核',
  [CERT_NONE]: '未认证',
  [CERT_REJECTED]: '已驳回',
}

export const DEV_BANNER = html`<div class="banner">
  <b>仅供开发使用</b>:本页只在本机可见,生产环境不提供。这里的验证码没有真正发送到任何手机。
</div>`

export function sendPage(reply: FastifyReply, title: string, body: SafeHtml): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .send(page(title, body))
}

export function formatTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false })
}

export default function devRoutes(ctx: RouteContext): void {
  const { sms, repos } = ctx

  ctx.app.register(async (scope: FastifyInstance) => {
    guardDevScope(scope)

    scope.get(DEV_OUTBOX_PATH, async (_req, reply) => {
      if (!isOutbox(sms))
        return sendPage(
          reply,
          'SMS outbox',
          html`${DEV_BANNER}
            <p>此服务使用真实短信通道,没有开发发件箱。</p>`,
        )
      const rows = latestPerNumber(await sms.entries()).map(
        (m) =>
          html`<tr>
            <td>${m.mobile}</td>
            <td class="code">${m.code}</td>
            <td class="muted">${formatTime(m.sentAt)}</td>
          </tr>`,
      )
      return sendPage(
        reply,
        '开发用短信发件箱',
        html`${DEV_BANNER}
          <h1>开发用短信发件箱</h1>
          <p class="muted">每个手机号最新的一条验证码,最新的在前。验证码 5 分钟内有效,只能使用一次。刷新本页查看新验证码。</p>
          <table>
            <tr>
              <th>手机号</th>
              <th>验证码</th>
              <th>发送时间</th>
            </tr>
            ${
              rows.length
                ? rows
                : html`<tr>
                    <td colspan="3" class="muted">还没有发送过验证码</td>
                  </tr>`
            }
          </table>`,
      )
    })

    scope.get(DEV_OUTBOX_JSON_PATH, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      if (!isOutbox(sms)) return reply.code(404).send({ error: 'no development outbox' })
      const latest = latestPerNumber(await sms.entries()).map((m) => ({ mobile: m.mobile, code: m.code, sent_at: m.sentAt }))
      const mobile = isFields(req.query) ? fieldText(req.query, 'mobile') : ''
      if (mobile === '') return latest
      const found = latest.find((m) => m.mobile === mobile)
      return found ?? reply.code(404).send({ error: 'no code for this number' })
    })

    scope.get(DEV_REVIEW_PATH, async (_req, reply) => {
      const users = await repos.users.listForReview(100)
      const rows = users.map((u) => {
        const images = [u.card_img1, u.card_img2]
          .filter((src) => src.startsWith('/uploads/'))
          .map((src) => html`<a href="${src}" target="_blank"><img src="${src}" alt="" style="height:60px;margin-right:4px" /></a>`)
        const actions =
          u.state === CERT_NONE
            ? html`<span class="muted">未提交</span>`
            : html`<form method="post" action="${DEV_REVIEW_PATH}" style="display:inline">
                  <input type="hidden" name="mobile" value="${u.mobile}" /><input type="hidden" name="verdict" value="approve" /><button>
                    通过
                  </button>
                </form>
                <form method="post" action="${DEV_REVIEW_PATH}" style="display:inline">
                  <input type="hidden" name="mobile" value="${u.mobile}" /><input type="hidden" name="verdict" value="reject" /><input
                    type="text"
                    name="note"
                    placeholder="驳回原因"
                  /><button class="reject">驳回</button>
                </form>`
        return html`<tr>
          <td>${u.mobile}<br /><span class="muted">${STATE_LABEL[u.state] ?? String(u.state)}${u.note ? ` · ${u.note}` : ''}</span></td>
          <td>${u.user_name}<br /><span class="muted">${u.card_id}</span></td>
          <td>${images}</td>
          <td>${actions}</td>
        </tr>`
      })
      return sendPage(
        reply,
        '实名认证审核',
        html`${DEV_BANNER}
          <h1>实名认证审核</h1>
          <p class="muted">
            待审核的账号在前。也可以在终端执行 <code>npm run review -- approve 手机号</code> 或
            <code>npm run review -- reject 手机号 "原因"</code>。
          </p>
          <table>
            <tr>
              <th>手机号 / 状态</th>
              <th>姓名 / 身份证号</th>
              <th>身份证照片</th>
              <th>操作</th>
            </tr>
            ${
              rows.length
                ? rows
                : html`<tr>
                    <td colspan="4" class="muted">还没有账号</td>
                  </tr>`
            }
          </table>`,
      )
    })

    scope.post(DEV_REVIEW_PATH, async (req, reply) => {
      const fields = isFields(req.body) ? req.body : {}
      const fromForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      const mobile = fieldText(fields, 'mobile')
      const verdict = fieldText(fields, 'verdict')
      if (!isVerdict(verdict)) return reply.code(400).send({ ok: false, error: 'verdict must be "approve" or "reject"' })
      try {
        const user = await reviewCertification(repos, ctx.now, mobile, verdict, fieldText(fields, 'note'))
        if (fromForm) return reply.code(303).header('location', DEV_REVIEW_PATH).send()
        return { ok: true, mobile: user.mobile, state: user.state, note: user.note }
      } catch (err) {
        if (err instanceof ReviewError) return reply.code(400).send({ ok: false, error: err.message })
        throw err
      }
    })
  })
}
