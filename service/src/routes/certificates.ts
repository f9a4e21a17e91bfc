// The 承诺达标合格证: issued by a certified account from one of its sales (or a harvest without a
// sale), prefilled from the batch's records, one per sale or harvest, voided but never deleted. Its
// trace page is public HTML at an address of 128 random bits, showing only what the certificate
// states and the batch's records it stands on. Another account's sale, harvest or certificate
// answers as unknown.
import { randomBytes } from 'node:crypto'
import { BASIS_CONTROL, BASIS_ENTRUSTED, BASIS_SELF_TEST, COMMITMENT_TEXT, type CertBasis } from '@mohe/wire/certificate'
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { textOf } from '../fields.ts'
import { positiveId, readPaging } from '../greenhouseForm.ts'
import { HARVEST_MSG } from '../harvestForms.ts'
import { SCALE, scaledDecimal, unscaled } from '../quantities.ts'
import { runningBatch } from '../recordBatches.ts'
import { pickedTime, RECORD_MSG, requiredText } from '../recordForms.ts'
import { toCertificate, type CertSourceRow } from '../repos/certificates.ts'
import type { Repositories } from '../repos/index.ts'
import { stageAt } from '../repos/records.ts'
import { chinaDateTime } from '../repos/rooms.ts'
import { chinaDate, intervalBlock, intervalMessage } from '../safetyInterval.ts'
import type { BodyOf, RouteContext } from './kit.ts'
import { registerTracePage } from '../tracePage.ts'

const DAY_MS = 86_400_000
/** A safety report backs a certificate of a sale at most this long after it. */
export const REPORT_WINDOW_MS = 30 * DAY_MS

export const CERT_MSG = {
  noSource: '请选择要开具合格证的销售或采摘记录',
  pickNotFound: '采摘档案不存在',
  notFound: '合格证不存在',
  noQuantity: '请输入数量',
  tooMuch: (max: number, kind: 'sale' | 'pick') => `数量不能超过本次${kind === 'sale' ? '销售' : '采摘'}的${max}斤`,
  noBasis: '请选择承诺依据',
  noReport: '该批次30天内没有检测报告,不能选择委托检测',
  noPromise: '请勾选承诺内容',
  issued: '开具成功',
  alreadyIssued: '该记录已开具合格证',
  busy: '开具未完成,请重试',
  noReason: '请输入作废原因',
  longReason: '作废原因不能超过100个字',
  alreadyVoid: '该合格证已作废',
  voided: '已作废',
} as const

const BASES: readonly CertBasis[] = [BASIS_ENTRUSTED, BASIS_SELF_TEST, BASIS_CONTROL]

/** The sale or harvest a request names, of the account; a sale wins when a caller names both. */
async function sourceOf(r: Repositories, userId: number, body: BodyOf<'cert.addPage'>): Promise<CertSourceRow> {
  const saleRaw = textOf(body.sale_id)
  if (saleRaw !== '') {
    const id = positiveId(saleRaw)
    return (id !== undefined ? await r.certificates.source('sale', userId, id) : undefined) ?? refuse(HARVEST_MSG.saleNotFound)
  }
  const pickRaw = textOf(body.pick_id)
  if (pickRaw === '') refuse(CERT_MSG.noSource)
  const id = positiveId(pickRaw)
  return (id !== undefined ? await r.certificates.source('pick', userId, id) : undefined) ?? refuse(CERT_MSG.pickNotFound)
}

/** Everything the form and the certificate take from the records of the source's batch. */
async function recordsOf(r: Repositories, userId: number, source: CertSourceRow) {
  const batch = (await r.records.batch(source.green_house_id, source.crop_num)) ?? refuse(RECORD_MSG.batchNotFound)
  const user = await r.users.findById(userId)
  const report = await r.certificates.latestReport(source.green_house_id, source.crop_num, source.time - REPORT_WINDOW_MS, source.time)
  const uses = await r.certificates.inputUses(userId, source.green_house_id, source.crop_num, source.time)
  const block = intervalBlock(uses, source.time)
  const stage = stageAt(await r.crops.cycles(batch.crop_id), batch.started, source.time)
  // Where the produce grew and who vouches for it, as the certificate states them.
  const stated = {
    province: source.province,
    city: source.city,
    county: source.county,
    address: source.address,
    issuer: user?.user_name ?? '',
    contact: user?.mobile ?? '',
  }
  return { batch, stated, report, blocked: block ? intervalMessage(block) : '', stageName: stage?.cycle_name ?? '' }
}

export default function certificateRoutes(ctx: RouteContext): void {
  const { repos } = ctx
  const farmWrite = <C extends { userId: number }, R>(handler: (call: C) => Promise<R>) => certifiedOnly(repos, handler)

  ctx.authRoute('cert.addPage', async ({ body, userId, now }) => {
    const source = await sourceOf(repos, userId, body)
    const existing = await repos.certificates.forSource(source.kind, source.id)
    const { batch, stated, report, blocked } = await recordsOf(repos, userId, source)
    const jin = unscaled(source.num_milli, SCALE.jin)
    return ok({
      cert_id: existing?.id ?? 0,
      crop_name: batch.crop_name,
      variety: batch.variety,
      quantity: jin,
      max_quantity: jin,
      ...stated,
      issue_date: chinaDate(now),
      basis: report ? BASIS_ENTRUSTED : BASIS_CONTROL,
      report_company: report?.company ?? '',
      report_date: report ? chinaDate(report.push_time) : '',
      has_report: report !== undefined,
      commitment: COMMITMENT_TEXT,
      green_house_id: source.green_house_id,
      house_name: source.house_name,
      crop_num: source.crop_num,
      source_time: chinaDateTime(source.time),
      blocked,
    })
  })

  ctx.authRoute(
    'cert.add',
    farmWrite(async ({ body, userId, now }) =>
      repos.transaction(async (tx) => {
        const source = await sourceOf(tx, userId, body)
        // A second attempt (a double tap, a retry after a lost reply) opens the one already issued.
        const existing = await tx.certificates.forSource(source.kind, source.id)
        if (existing) return ok({ id: existing.id }, CERT_MSG.alreadyIssued)
        const { batch, stated, report, blocked, stageName } = await recordsOf(tx, userId, source)
        if (blocked) refuse(blocked)
        const quantity = scaledDecimal(body.quantity, { label: '数量', scale: SCALE.jin, positive: true, missing: CERT_MSG.noQuantity })
        if (quantity > source.num_milli) refuse(CERT_MSG.tooMuch(unscaled(source.num_milli, SCALE.jin), source.kind))
        const basisRaw = textOf(body.basis)
        const basis = BASES.find((b) => String(b) === basisRaw) ?? refuse(CERT_MSG.noBasis)
        if (basis === BASIS_ENTRUSTED && !report) refuse(CERT_MSG.noReport)
        if (textOf(body.promise) !== '1') refuse(CERT_MSG.noPromise)
        const issueDate = chinaDate(now)
        const id = await tx.certificates.add({
          user_id: userId,
          green_house_id: source.green_house_id,
          crop_num: source.crop_num,
          sale_id: source.kind === 'sale' ? source.id : null,
          pick_id: source.kind === 'pick' ? source.id : null,
          year: Number(issueDate.slice(0, 4)),
          trace_code: randomBytes(16).toString('base64url'),
          crop_name: batch.crop_name,
          variety: batch.variety,
          quantity_milli: quantity,
          ...stated,
          house_name: source.house_name,
          issue_date: issueDate,
          basis,
          report_company: basis === BASIS_ENTRUSTED && report ? report.company : '',
          report_date: basis === BASIS_ENTRUSTED && report ? chinaDate(report.push_time) : '',
          commitment: COMMITMENT_TEXT,
          source_time: source.time,
          stage_name: stageName,
          created: now,
        })
        if (id !== undefined) return ok({ id }, CERT_MSG.issued)
        const raced = await tx.certificates.forSource(source.kind, source.id)
        return raced ? ok({ id: raced.id }, CERT_MSG.alreadyIssued) : refuse(CERT_MSG.busy)
      }),
    ),
  )

  ctx.authRoute('cert.detail', async ({ body, userId }) => {
    const id = positiveId(body.id)
    const row = id === undefined ? undefined : await repos.certificates.find(userId, id)
    return ok(toCertificate(row ?? refuse(CERT_MSG.notFound)))
  })

  ctx.authRoute('cert.index', async ({ body, userId }) => {
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count } = await repos.certificates.list(userId, page, limit)
    return ok({ list: rows, count })
  })

  ctx.authRoute(
    'cert.void',
    farmWrite(async ({ body, userId, now }) => {
      const id = positiveId(body.id)
      if (id === undefined) refuse(CERT_MSG.notFound)
      const reason = requiredText(body.reason, CERT_MSG.noReason, 100, CERT_MSG.longReason)
      const result = await repos.certificates.void(userId, id, reason, now)
      if (result === 'missing') refuse(CERT_MSG.notFound)
      if (result === 'already') refuse(CERT_MSG.alreadyVoid)
      return ok(undefined, CERT_MSG.voided)
    }),
  )

  ctx.authRoute('cert.intervalCheck', async ({ body, userId }) => {
    // The batch a harvest would go to, as the harvest form's own request finds it.
    const batch = await runningBatch(repos, userId, body.green_house_id, body.crop_num)
    const at = pickedTime(body.push_time, HARVEST_MSG.noPickTime, HARVEST_MSG.badPickTime)
    const block = intervalBlock(await repos.certificates.inputUses(userId, batch.green_house_id, batch.crop_num, at), at)
    return ok({ warning: block ? intervalMessage(block) : '' })
  })

  registerTracePage(ctx)
}
