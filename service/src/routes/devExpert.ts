// The experts' desk as a development page: the reports waiting for an answer, each with its answer
// form, and a form that issues a pest warning. Loopback only, like the other development pages; the
// same steps are `npm run answer` in a terminal.
import type { FastifyInstance } from 'fastify'
import { answerReport, ExpertError, issueWarning, type ReportKind } from '../expert.ts'
import { fieldText, isFields } from '../fields.ts'
import { positiveId } from '../greenhouseForm.ts'
import { html, type SafeHtml } from '../html.ts'
import { DEV_BANNER, formatTime, guardDevScope, sendPage } from './dev.ts'
import type { RouteContext } from './kit.ts'

export const DEV_EXPERT_PATH = '/dev/expert'
export const DEV_EXPERT_ANSWER_PATH = '/dev/expert/answer'
export const DEV_EXPERT_WARN_PATH = '/dev/expert/warn'

const isKind = (v: string): v is ReportKind => v === 'pest' || v === 'disease'

export default function devExpertRoutes(ctx: RouteContext): void {
  const { repos } = ctx

  ctx.app.register(async (scope: FastifyInstance) => {
    guardDevScope(scope)

    scope.get(DEV_EXPERT_PATH, async (_req, reply) => {
      const open = await repos.pests.openReports(100)
      const diseases = await repos.pests.diseases()
      const pests = await repos.pests.pests()
      const diseaseChoice = html`<select name="disease_id">
        <option value="">不指定病害</option>
        ${diseases.map((d) => html`<option value="${d.id}">${d.name}</option>`)}
      </select>`
      const rows = open.map(
        (r) =>
          html`<tr>
            <td>${r.kind === 'pest' ? '虫害' : '病害'} ${r.id}<br /><span class="muted">${formatTime(r.created)}</span></td>
            <td>${r.house_name}<br /><span class="muted">${r.mobile} · ${r.crop_name} ${r.cycle_name}</span></td>
            <td>
              ${r.text}<br />${r.imgs
                .filter((src) => src.startsWith('/uploads/'))
                .map((src) => html`<a href="${src}" target="_blank"><img src="${src}" alt="" style="height:60px;margin-right:4px" /></a>`)}
            </td>
            <td>
              <form method="post" action="${DEV_EXPERT_ANSWER_PATH}">
                <input type="hidden" name="kind" value="${r.kind}" /><input
                  type="hidden"
                  name="green_house_id"
                  value="${r.green_house_id}"
                />
                <input type="hidden" name="id" value="${r.id}" />
                ${r.kind === 'disease' ? diseaseChoice : html``}
                <textarea name="expert_response" rows="3" placeholder="处理建议" required></textarea>
                <button>回复</button>
              </form>
            </td>
          </tr>`,
      )
      const body: SafeHtml = html`${DEV_BANNER}
        <h1>专家回复</h1>
        <p class="muted">
          等待回复的虫害、病害诊断,最早的在前。也可以在终端执行 <code>npm run answer -- list</code>,
          <code>npm run answer -- pest 棚室编号 记录编号 "处理建议"</code>。
        </p>
        <table>
          <tr>
            <th>记录</th>
            <th>棚室 / 农户</th>
            <th>症状描述</th>
            <th>回复</th>
          </tr>
          ${
            rows.length
              ? rows
              : html`<tr>
                  <td colspan="4" class="muted">没有等待回复的诊断</td>
                </tr>`
          }
        </table>
        <h2>发布虫害预警</h2>
        <form method="post" action="${DEV_EXPERT_WARN_PATH}">
          <input type="text" name="green_house_id" placeholder="棚室id" required />
          <select name="bug_id">
            ${pests.map((p) => html`<option value="${p.id}">${p.name}</option>`)}
          </select>
          <button>发布</button>
        </form>`
      return sendPage(reply, '专家回复', body)
    })

    scope.post(DEV_EXPERT_ANSWER_PATH, async (req, reply) => {
      const fields = isFields(req.body) ? req.body : {}
      const fromForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      const kind = fieldText(fields, 'kind')
      const houseId = positiveId(fieldText(fields, 'green_house_id'))
      const reportId = positiveId(fieldText(fields, 'id'))
      const diseaseRaw = fieldText(fields, 'disease_id')
      const diseaseId = diseaseRaw === '' ? null : positiveId(diseaseRaw)
      if (!isKind(kind) || houseId === undefined || reportId === undefined || diseaseId === undefined)
        return reply
          .code(400)
          .send({ ok: false, error: 'kind ("pest" or "disease"), green_house_id and id are required; disease_id is a number' })
      try {
        await answerReport(repos, ctx.now, { kind, houseId, reportId, diseaseId, response: fieldText(fields, 'expert_response') })
      } catch (err) {
        if (err instanceof ExpertError) return reply.code(400).send({ ok: false, error: err.message })
        throw err
      }
      if (fromForm) return reply.code(303).header('location', DEV_EXPERT_PATH).send()
      return { ok: true }
    })

    scope.post(DEV_EXPERT_WARN_PATH, async (req, reply) => {
      const fields = isFields(req.body) ? req.body : {}
      const fromForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      const houseId = positiveId(fieldText(fields, 'green_house_id'))
      const bugId = positiveId(fieldText(fields, 'bug_id'))
      if (houseId === undefined || bugId === undefined)
        return reply.code(400).send({ ok: false, error: 'green_house_id and bug_id are required' })
      try {
        const done = await issueWarning(repos, ctx.now, { houseId, bugId })
        if (fromForm) return reply.code(303).header('location', DEV_EXPERT_PATH).send()
        return { ok: true, id: done.id }
      } catch (err) {
        if (err instanceof ExpertError) return reply.code(400).send({ ok: false, error: err.message })
        throw err
      }
    })
  })
}
