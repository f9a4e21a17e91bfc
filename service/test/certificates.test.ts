// The 承诺达标合格证 through the API and its public trace page: issuing from a sale or harvest, one per
// sale, the quantity cap, the safety-interval rule on the China calendar, voiding, and what the trace
// page shows and hides.
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { CertDraft, CertPage, Certificate } from '@mohe/wire/certificate'
import { BASIS_CONTROL, BASIS_ENTRUSTED, CERT_VOID, COMMITMENT_TEXT } from '@mohe/wire/certificate'
import type { FarmInput } from '@mohe/wire/users'
import { NOT_CERTIFIED_MSG } from '../src/certification.ts'
import { HARVEST_MSG } from '../src/harvestForms.ts'
import { CERT_MSG } from '../src/routes/certificates.ts'
import { USERS_MSG } from '../src/routes/users.ts'
import { build, IMAGES } from './helper.ts'
import { addDealer, farm, saleForm, type Farm, type Farmer } from './rooms.fixtures.ts'

const DAY_MS = 86_400_000
/** A China wall-clock time as the forms write it, to milliseconds. */
const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi)
const formTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ').replace(/-/g, '/')

interface Grower {
  f: Farmer
  houseId: number
  cropNum: number
  pic: string
  dealer: number
  userId: number
}

/** A certified farmer named 李建国 with a tomato greenhouse planted when the clock starts (2024-05-12 08:30 China time). */
async function grower(svc: Farm, mobile: string, houseName = '番茄棚'): Promise<Grower> {
  const f = await svc.farmer(mobile)
  const repos = svc.app.service.repos
  const userId = (await repos.users.findByMobile(mobile))!.id
  await repos.db.updateTable('users').set({ user_name: '李建国' }).where('id', '=', userId).execute()
  const houseId = await f.addHouse({ house_name: houseName })
  await f.plant(houseId, '番茄', '普罗旺斯')
  const batch = (await repos.records.runningBatch(houseId))!
  const pic = (await svc.upload(f.token, IMAGES.jpeg)).data!.url
  const dealer = await addDealer(f, { shop_name: '寿光蔬菜批发市场' })
  return { f, houseId, cropNum: batch.crop_num, pic, dealer, userId }
}

async function setting() {
  const svc = await farm()
  const g = await grower(svc, '13800000001')
  const repos = svc.app.service.repos
  const saleAt = async (at: number, num = '120', unitPrice = '3.5') => {
    const res = await g.f.call(
      '/sale_log/do_add',
      saleForm(g, {
        sale_time: formTime(at),
        sale_num: num,
        unit_price: unitPrice,
        end_price: String(Number(num) * Number(unitPrice)),
        is_pay: '1',
        pay_type: '3',
      }),
    )
    expect(res, 'adding a sale').toMatchObject({ code: 1 })
    return (await repos.db.selectFrom('sale_logs').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
  }
  const pickAt = async (at: number, num = '80') => {
    expect(
      await g.f.call('/pick_log/do_add', { green_house_id: g.houseId, push_time: formTime(at), num, user_name: '李四', imgs: [g.pic] }),
    ).toMatchObject({ code: 1 })
    return (await repos.db.selectFrom('pick_logs').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
  }
  const reportAt = async (at: number, company = '寿光市农产品质量检测中心') =>
    expect(
      await g.f.call('/safe_log/do_add', {
        green_house_id: g.houseId,
        push_time: formTime(at),
        name: '农残速测报告',
        company,
        imgs: [g.pic],
      }),
    ).toMatchObject({ code: 1 })
  /** A pesticide of the catalogue with the given interval, through the input form. */
  const pesticide = async (name: string, safeDays: string | undefined) => {
    const typeId = (await repos.records.inputTypes()).find((t) => t.name === '农药')!.id
    const fields = {
      type_id: String(typeId),
      name,
      factory: '诺普信',
      shop: '农资城',
      note: '',
      ...(safeDays === undefined ? {} : { safe_days: safeDays }),
    }
    expect(await g.f.call('/use_product/add', fields), `adding ${name}`).toMatchObject({ code: 1 })
    return (await repos.db.selectFrom('farm_inputs').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
  }
  /** A farming record of the batch using the inputs, written as the farming form's route stores it. */
  const sprayAt = async (at: number, inputs: Array<{ id: number; name: string }>, houseId = g.houseId, cropNum = g.cropNum) => {
    const type = await repos.db.selectFrom('plant_log_types').select('id').where('name', '=', '驱虫').executeTakeFirstOrThrow()
    await repos.records.addPlantLog({
      green_house_id: houseId,
      crop_num: cropNum,
      type_id: type.id,
      cycle_id: null,
      push_time: at,
      note: '喷施防治蚜虫',
      imgs: [],
      user_name: '张三',
      inputs,
      address: '',
      lat: '',
      lon: '',
      created: at,
    })
  }
  const issue = (over: Record<string, unknown> = {}, who: Farmer = g.f) =>
    who.call<{ id: number }>('/certificate/do_add', { quantity: '100', basis: String(BASIS_CONTROL), promise: '1', ...over })
  const draft = (over: Record<string, unknown>, who: Farmer = g.f) => who.call<CertDraft>('/certificate/add', over)
  const detail = (id: number, who: Farmer = g.f) => who.call<Certificate>('/certificate/detail', { id })
  const trace = async (path: string) => {
    const res = await svc.app.inject({ method: 'GET', url: path })
    return { status: res.statusCode, body: res.body, headers: res.headers }
  }
  return { svc, g, repos, saleAt, pickAt, reportAt, pesticide, sprayAt, issue, draft, detail, trace }
}

describe('issuing from a sale', () => {
  it('prefills the form from the records and issues a certificate that states them, numbered per account and year', async () => {
    const { svc, g, saleAt, reportAt, draft, issue, detail } = await setting()
    await reportAt(china(2024, 5, 12, 9))
    svc.clock.advance(2 * DAY_MS)
    const sale = await saleAt(china(2024, 5, 14, 7))
    const form = (await draft({ sale_id: sale })).data!
    expect(form).toMatchObject({
      cert_id: 0,
      crop_name: '番茄',
      variety: '普罗旺斯',
      quantity: 120,
      max_quantity: 120,
      province: '山东省',
      city: '潍坊市',
      county: '寿光市',
      address: '孙家集街道',
      issuer: '李建国',
      contact: '13800000001',
      issue_date: '2024-05-14',
      basis: BASIS_ENTRUSTED,
      report_company: '寿光市农产品质量检测中心',
      report_date: '2024-05-12',
      has_report: true,
      commitment: COMMITMENT_TEXT,
      house_name: '番茄棚',
      blocked: '',
    })
    const issued = await issue({ sale_id: sale, quantity: '100.5', basis: String(BASIS_ENTRUSTED) })
    expect(issued).toMatchObject({ code: 1, msg: CERT_MSG.issued })
    const cert = (await detail(issued.data!.id)).data!
    expect(cert).toMatchObject({
      number: '2024-00001',
      state: 1,
      quantity: 100.5,
      basis: BASIS_ENTRUSTED,
      report_company: '寿光市农产品质量检测中心',
      sale_id: sale,
      pick_id: null,
      trace_path: expect.stringMatching(/^\/trace\/[A-Za-z0-9_-]{22}$/),
    })
    const second = await issue({ sale_id: await saleAt(china(2024, 5, 14, 8)) })
    expect((await detail(second.data!.id)).data!.number).toBe('2024-00002')
    const page = (await g.f.call<CertPage>('/certificate/index', { page: 1, limit: 10 })).data!
    expect(page.count).toBe(2)
    expect(page.list.map((r) => r.number)).toEqual(['2024-00002', '2024-00001'])
  })

  it('issues one certificate for a sale however many requests arrive at once, and a later attempt opens it', async () => {
    const { svc, saleAt, issue, draft } = await setting()
    const sale = await saleAt(china(2024, 5, 12, 10))
    const replies = await Promise.all([issue({ sale_id: sale }), issue({ sale_id: sale }), issue({ sale_id: sale })])
    const ids = new Set(replies.map((r) => r.data?.id))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(ids.size).toBe(1)
    const rows = await svc.app.service.repos.db.selectFrom('certificates').select('id').execute()
    expect(rows).toHaveLength(1)
    expect(await issue({ sale_id: sale, quantity: '1' })).toEqual({ code: 1, msg: CERT_MSG.alreadyIssued, data: { id: rows[0]!.id } })
    expect((await draft({ sale_id: sale })).data!.cert_id).toBe(rows[0]!.id)
  })

  it.each([
    [{ quantity: '120.001' }, CERT_MSG.tooMuch(120, 'sale')],
    [{ quantity: '500' }, CERT_MSG.tooMuch(120, 'sale')],
    [{ quantity: '0' }, CERT_MSG.noQuantity],
    [{ quantity: '' }, CERT_MSG.noQuantity],
    [{ quantity: '-3' }, '数量不能为负数'],
    [{ quantity: '十斤' }, '数量请填写数字'],
    [{ basis: '' }, CERT_MSG.noBasis],
    [{ basis: '9' }, CERT_MSG.noBasis],
    [{ basis: String(BASIS_ENTRUSTED) }, CERT_MSG.noReport],
    [{ promise: '' }, CERT_MSG.noPromise],
    [{ sale_id: '' }, CERT_MSG.noSource],
    [{ sale_id: 'abc' }, HARVEST_MSG.saleNotFound],
  ])('refuses %o with "%s" and issues nothing', async (over, msg) => {
    const { svc, saleAt, issue } = await setting()
    const sale = await saleAt(china(2024, 5, 12, 10))
    expect(await issue({ sale_id: sale, ...over })).toEqual({ code: 0, msg })
    expect(await svc.app.service.repos.db.selectFrom('certificates').select('id').execute()).toEqual([])
  })

  it('takes the whole sale, and a lowered quantity', async () => {
    const { saleAt, issue, detail } = await setting()
    const whole = await issue({ sale_id: await saleAt(china(2024, 5, 12, 10)), quantity: 120 })
    expect((await detail(whole.data!.id)).data!.quantity).toBe(120)
    const part = await issue({ sale_id: await saleAt(china(2024, 5, 12, 11)), quantity: '60.25' })
    expect((await detail(part.data!.id)).data!.quantity).toBe(60.25)
  })

  it('offers 委托检测 only for a report within the 30 days before the sale', async () => {
    const { saleAt, reportAt, draft, issue } = await setting()
    await reportAt(china(2024, 5, 12, 9))
    const sale = await saleAt(china(2024, 6, 11, 9, 1)) // 30 days and a minute later
    expect((await draft({ sale_id: sale })).data).toMatchObject({ basis: BASIS_CONTROL, has_report: false, report_company: '' })
    expect(await issue({ sale_id: sale, basis: String(BASIS_ENTRUSTED) })).toEqual({ code: 0, msg: CERT_MSG.noReport })
    const inWindow = await saleAt(china(2024, 6, 11, 9))
    expect((await draft({ sale_id: inWindow })).data).toMatchObject({ basis: BASIS_ENTRUSTED, has_report: true })
  })

  it("answers another account's sale and certificate as unknown ones, and lets only a certified account issue", async () => {
    const { svc, saleAt, issue, draft, detail } = await setting()
    const sale = await saleAt(china(2024, 5, 12, 10))
    const mine = (await issue({ sale_id: sale })).data!.id
    const other = await grower(svc, '13800000002', '黄瓜棚')
    expect(await draft({ sale_id: sale }, other.f)).toEqual({ code: 0, msg: HARVEST_MSG.saleNotFound })
    expect(await issue({ sale_id: sale }, other.f)).toEqual({ code: 0, msg: HARVEST_MSG.saleNotFound })
    expect(await detail(mine, other.f)).toEqual({ code: 0, msg: CERT_MSG.notFound })
    expect(await detail(mine + 1000, other.f)).toEqual({ code: 0, msg: CERT_MSG.notFound })
    expect(await other.f.call('/certificate/void', { id: mine, reason: '错开' })).toEqual({ code: 0, msg: CERT_MSG.notFound })
    expect((await other.f.call<CertPage>('/certificate/index')).data).toEqual({ list: [], count: 0 })
    const uncertified = await svc.farmer('13800000003', { certified: false })
    expect(await issue({ sale_id: sale }, uncertified)).toEqual({ code: 0, msg: NOT_CERTIFIED_MSG })
  })
})

describe('issuing from a harvest without a sale', () => {
  it('states the harvest and caps the quantity at it', async () => {
    const { pickAt, issue, detail } = await setting()
    const pick = await pickAt(china(2024, 5, 12, 7), '80')
    expect(await issue({ pick_id: pick, quantity: '81' })).toEqual({ code: 0, msg: CERT_MSG.tooMuch(80, 'pick') })
    const id = (await issue({ pick_id: pick, quantity: '80' })).data!.id
    expect((await detail(id)).data).toMatchObject({ pick_id: pick, sale_id: null, quantity: 80 })
    expect(await issue({ pick_id: pick })).toMatchObject({ code: 1, msg: CERT_MSG.alreadyIssued, data: { id } })
  })
})

describe('the safety interval', () => {
  // A 7-day pesticide used at 23:50 on 2024-05-13 China time (15:50 UTC): the 20th is the first day allowed.
  const applied = china(2024, 5, 13, 23, 50)
  it.each([
    ['the first allowed day, just after midnight China time', china(2024, 5, 20, 0, 5), ''],
    [
      'the day before, a minute before midnight China time',
      china(2024, 5, 19, 23, 59),
      '吡虫啉于 2024-05-13 使用,安全间隔期7天,最早可于 2024-05-20 采收',
    ],
    ['3 days after its use', china(2024, 5, 16, 9), '吡虫啉于 2024-05-13 使用,安全间隔期7天,最早可于 2024-05-20 采收'],
    ['the day of its use, an hour before it', china(2024, 5, 13, 22, 50), ''],
  ])('on %s: "%s" for the certificate and the harvest form', async (_case, at, message) => {
    const { pesticide, sprayAt, saleAt, issue, draft, g } = await setting()
    await sprayAt(applied, [{ id: await pesticide('吡虫啉', '7'), name: '吡虫啉' }])
    const sale = await saleAt(at)
    expect((await draft({ sale_id: sale })).data!.blocked).toBe(message)
    expect(await issue({ sale_id: sale })).toMatchObject(message ? { code: 0, msg: message } : { code: 1, msg: CERT_MSG.issued })
    const check = await g.f.call('/certificate/interval_check', { green_house_id: g.houseId, push_time: formTime(at) })
    expect(check).toEqual({ code: 1, msg: '', data: { warning: message } })
  })

  it('names the input that allows the harvest last, and leaves inputs without an interval, other batches and later uses out', async () => {
    const { svc, pesticide, sprayAt, saleAt, draft } = await setting()
    const short = { id: await pesticide('阿维菌素', '3'), name: '阿维菌素' }
    const long = { id: await pesticide('多菌灵', '14'), name: '多菌灵' }
    const none = { id: await pesticide('苦参碱', undefined), name: '苦参碱' }
    await sprayAt(china(2024, 5, 14, 8), [short, long])
    await sprayAt(china(2024, 5, 19, 8), [none])
    await sprayAt(china(2024, 5, 25, 8), [{ id: await pesticide('甲维盐', '30'), name: '甲维盐' }]) // after the sale
    const other = await grower(svc, '13800000002', '黄瓜棚')
    await sprayAt(china(2024, 5, 19, 8), [short], other.houseId, other.cropNum)
    const sale = await saleAt(china(2024, 5, 20, 8))
    expect((await draft({ sale_id: sale })).data!.blocked).toBe('多菌灵于 2024-05-14 使用,安全间隔期14天,最早可于 2024-05-28 采收')
  })

  it('refuses a harvest check without a readable time', async () => {
    const { g } = await setting()
    expect(await g.f.call('/certificate/interval_check', { green_house_id: g.houseId, push_time: '明天' })).toEqual({
      code: 0,
      msg: HARVEST_MSG.badPickTime,
    })
  })
})

describe('the farm input interval', () => {
  it('is optional, kept on an edit that does not send it, cleared by an empty one, and whole days only', async () => {
    const { pesticide, g } = await setting()
    const id = await pesticide('吡虫啉', '7')
    const input = async () => (await g.f.call<FarmInput>('/use_product/edit', { id })).data!
    expect((await input()).safe_days).toBe(7)
    const base = { id, type_id: String((await input()).type_id), name: '吡虫啉', factory: '诺普信', shop: '农资城', note: '' }
    expect(await g.f.call('/use_product/do_edit', base)).toMatchObject({ code: 1 })
    expect((await input()).safe_days).toBe(7)
    for (const bad of ['1.5', '-1', '366', '七']) {
      expect(await g.f.call('/use_product/do_edit', { ...base, safe_days: bad })).toEqual({ code: 0, msg: USERS_MSG.badSafeDays })
    }
    expect(await g.f.call('/use_product/do_edit', { ...base, safe_days: '' })).toMatchObject({ code: 1 })
    expect((await input()).safe_days).toBeNull()
    expect((await g.f.call<FarmInput>('/use_product/edit', { id: await pesticide('苦参碱', undefined) })).data!.safe_days).toBeNull()
  })
})

describe('voiding', () => {
  it('needs a reason, happens once, and keeps the certificate listed', async () => {
    const { saleAt, issue, detail, g } = await setting()
    const id = (await issue({ sale_id: await saleAt(china(2024, 5, 12, 10)) })).data!.id
    expect(await g.f.call('/certificate/void', { id, reason: ' ' })).toEqual({ code: 0, msg: CERT_MSG.noReason })
    expect(await g.f.call('/certificate/void', { id, reason: '数量填错' })).toEqual({ code: 1, msg: CERT_MSG.voided })
    expect(await g.f.call('/certificate/void', { id, reason: '再作废' })).toEqual({ code: 0, msg: CERT_MSG.alreadyVoid })
    expect((await detail(id)).data).toMatchObject({ state: CERT_VOID, void_date: '2024-05-12', void_reason: '数量填错' })
    expect((await g.f.call<CertPage>('/certificate/index')).data!.list).toMatchObject([{ id, state: CERT_VOID }])
  })

  it('leaves the sale free to be certified anew, with the next number, the voided one kept beside it', async () => {
    const { saleAt, issue, detail, draft, g } = await setting()
    const sale = await saleAt(china(2024, 5, 12, 10))
    const first = (await issue({ sale_id: sale, quantity: '120' })).data!.id
    await g.f.call('/certificate/void', { id: first, reason: '数量填错' })
    expect((await draft({ sale_id: sale })).data!.cert_id).toBe(0)
    const again = await issue({ sale_id: sale, quantity: '100' })
    expect(again).toMatchObject({ code: 1, msg: CERT_MSG.issued })
    expect(again.data!.id).not.toBe(first)
    expect((await detail(again.data!.id)).data).toMatchObject({ number: '2024-00002', quantity: 100, state: 1 })
    expect(await issue({ sale_id: sale })).toMatchObject({ msg: CERT_MSG.alreadyIssued, data: { id: again.data!.id } })
    expect((await g.f.call<CertPage>('/certificate/index')).data!.count).toBe(2)
  })
})

describe('the trace page', () => {
  it('shows the certificate and its batch to anyone, and nothing of prices, other batches or the account', async () => {
    const { svc, g, saleAt, reportAt, pesticide, sprayAt, issue, detail, trace } = await setting()
    await sprayAt(china(2024, 5, 12, 9), [{ id: await pesticide('吡虫啉', '3'), name: '吡虫啉' }])
    await reportAt(china(2024, 5, 13, 9))
    const sale = await saleAt(china(2024, 5, 16, 9), '120', '7.77')
    const cert = (await detail((await issue({ sale_id: sale, quantity: '120', basis: String(BASIS_ENTRUSTED) })).data!.id)).data!
    // Records that are not the certificate's: another greenhouse of the same account, another account, and after the sale.
    const otherHouse = await g.f.addHouse({ house_name: '辣椒棚', address: '另一个地址' })
    await g.f.plant(otherHouse, '番茄', '千禧')
    const otherBatch = (await svc.app.service.repos.records.runningBatch(otherHouse))!
    await sprayAt(china(2024, 5, 14, 9), [{ id: await pesticide('百菌清', '0'), name: '百菌清' }], otherHouse, otherBatch.crop_num)
    await sprayAt(china(2024, 5, 20, 9), [{ id: await pesticide('氯虫苯甲酰胺', '0'), name: '氯虫苯甲酰胺' }])
    await svc.app.service.repos.db.updateTable('users').set({ card_id: '110101199003074477' }).where('id', '=', g.userId).execute()

    const page = await trace(cert.trace_path)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    for (const shown of [
      '承诺达标合格证',
      cert.number,
      '番茄(普罗旺斯)',
      '120 斤(60 公斤)',
      '山东省 潍坊市 寿光市 孙家集街道',
      '李建国',
      '13800000001',
      '2024-05-12',
      '委托检测:寿光市农产品质量检测中心 2024-05-13',
      '驱虫:吡虫啉',
      '农残速测报告',
      '采收记录',
      COMMITMENT_TEXT,
    ]) {
      expect(page.body, shown).toContain(shown)
    }
    expect(page.body).toContain(`<img src="${g.pic}"`)
    for (const hidden of [
      '7.77',
      '932.4',
      '辣椒棚',
      '千禧',
      '百菌清',
      '氯虫苯甲酰胺',
      '寿光蔬菜批发市场',
      '张三',
      '110101199003074477',
      '<script',
    ]) {
      expect(page.body, hidden).not.toContain(hidden)
    }
    expect(Buffer.byteLength(page.body)).toBeLessThan(8 * 1024)
    const zipped = await svc.app.inject({ method: 'GET', url: cert.trace_path, headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(page.body)
  })

  it("writes the farmer's own words as text, never as markup", async () => {
    const { svc, g, saleAt, issue, detail, trace } = await setting()
    await svc.app.service.repos.db
      .updateTable('greenhouses')
      .set({ address: '<img src=x onerror=alert(1)>' })
      .where('id', '=', g.houseId)
      .execute()
    const cert = (await detail((await issue({ sale_id: await saleAt(china(2024, 5, 12, 10)) })).data!.id)).data!
    const page = await trace(cert.trace_path)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.body).not.toContain('<img src=x')
  })

  it('answers an unknown and a malformed code alike, with 404', async () => {
    const { trace } = await setting()
    const unknown = await trace('/trace/AAAAAAAAAAAAAAAAAAAAAA')
    const pages = [
      unknown,
      await trace('/trace/short'),
      await trace(`/trace/${'x'.repeat(300)}`),
      await trace('/trace/AAAAAAAAAAAAAAAAAAAAAA/x'),
      await trace('/trace/%3Cscript%3E'),
    ]
    for (const p of pages) {
      expect(p.status).toBe(404)
      expect(p.body).toBe(unknown.body)
      expect(p.headers['content-type']).toBe(unknown.headers['content-type'])
    }
  })

  it('says at the top, in red, that a voided certificate is void', async () => {
    const { svc, saleAt, issue, detail, trace, g } = await setting()
    const id = (await issue({ sale_id: await saleAt(china(2024, 5, 12, 10)) })).data!.id
    svc.clock.advance(DAY_MS)
    await g.f.call('/certificate/void', { id, reason: '数量填错' })
    const page = await trace((await detail(id)).data!.trace_path)
    expect(page.status).toBe(200)
    expect(page.body).toMatch(/<main><p class="void">该合格证已于 2024-05-13 作废<\/p>/)
    expect(page.body).not.toContain('数量填错')
  })
})

describe('the trace page without the rest of the service', () => {
  it('is answered without a session', async () => {
    const svc = await build()
    expect((await svc.app.inject({ method: 'GET', url: '/trace/AAAAAAAAAAAAAAAAAAAAAA' })).statusCode).toBe(404)
  })
})
