// The certificate screens through their composables on a fake phone: the issuing form's checks and
// its way to the label, the label's QR address, its picture, printing and voiding, and the harvest
// form's safety-interval warning.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CertDraft, Certificate } from '@mohe/wire/certificate'
import { type Answer, answerByPath, fakePhone } from '@test/fakePhone'
import type { Services } from '@/common/services'
import type { FakeShell } from '@/platform/fake'
import { usePickForm } from '../pickRecord/usePickForm'
import { basisText, kgOf, labelPicture, quantityText, tracePath, wrap } from './certText'
import { basisOptions, CERT_LABEL_ROUTE, useCertForm } from './useCertForm'
import { useCertLabel, VOIDED_NO_PRINT } from './useCertLabel'

let fake: FakeShell
let services: Services
let replies: Record<string, Answer>

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const toasts = () => fake.toasts.map((t) => t.title)

function start(screen: string, query: Record<string, string> = {}) {
  ;({ fake, services } = fakePhone({ token: 'tok' }))
  answerByPath(fake, () => replies)
  services.stack.reLaunch('/pages/view/rooms/circulate/circulate')
  const q = new URLSearchParams(query).toString()
  services.stack.navigateTo(q ? `${screen}?${q}` : screen, { animationType: 'none' })
}

/** What a certificate holds as its draft held it. */
const ELEMENTS = {
  crop_name: '番茄',
  variety: '普罗旺斯',
  province: '山东省',
  city: '潍坊市',
  county: '寿光市',
  issuer: '李建国',
  contact: '13800000000',
  issue_date: '2027-01-02',
  basis: 1,
  report_company: '寿光市农产品质量检测中心',
  report_date: '2026-12-20',
  green_house_id: 1,
  house_name: '一号棚',
  crop_num: 2,
  source_time: '2027-01-02 08:00:00',
} as const

const DRAFT: CertDraft = {
  ...ELEMENTS,
  cert_id: 0,
  quantity: 120,
  max_quantity: 120,
  address: '孙家集街道',
  has_report: true,
  commitment: '我承诺…',
  blocked: '',
}

const CERT: Certificate = {
  ...ELEMENTS,
  id: 7,
  number: '2027-00001',
  state: 1,
  void_date: '',
  void_reason: '',
  quantity: 100.5,
  address: '孙家集街道 <三元朱村>',
  commitment: '我承诺对生产销售的食用农产品：不使用禁用农药兽药、停用兽药和非法添加物；常规农药兽药残留不超标；对承诺的真实性负责。',
  sale_id: 3,
  pick_id: null,
  trace_path: '/trace/AbCdEfGhIjKlMnOpQrStUv',
}

beforeEach(() => {
  vi.useFakeTimers()
  replies = {}
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what a certificate reads', () => {
  it.each([
    [120, '120 斤(60 公斤)'],
    [0.3, '0.3 斤(0.15 公斤)'],
    ['12.5', '12.5 斤(6.25 公斤)'],
    ['', ''],
    ['十斤', ''],
  ])('quantity %j reads "%s"', (jin, text) => expect(quantityText(jin)).toBe(text))

  it('gives kilograms to the gram and the basis with its report only for 委托检测', () => {
    expect(kgOf(1.002)).toBe(0.501)
    expect(basisText(CERT)).toBe('委托检测(寿光市农产品质量检测中心 2026-12-20)')
    expect(basisText({ ...CERT, basis: 3 })).toBe('质量安全控制')
  })

  it.each([
    ['/api', '/trace/x', '/trace/x'],
    ['https://farm.example.cn/api', '/trace/x', 'https://farm.example.cn/trace/x'],
    ['https://farm.example.cn/api/', '/trace/x', 'https://farm.example.cn/trace/x'],
  ])('puts the trace page beside the API root %s', (root, path, address) => expect(tracePath(root, path)).toBe(address))

  it('draws every element, escaped, and places the QR code inside the picture', () => {
    const svg = labelPicture(CERT, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"><path d="M0 0h1"/></svg>')
    for (const text of [
      '承诺达标合格证',
      '编号：2027-00001',
      '番茄(普罗旺斯)',
      '100.5 斤(50.25 公斤)',
      '李建国',
      '13800000000',
      '2027-01-02',
    ])
      expect(svg).toContain(text)
    expect(svg).toContain('&lt;三元朱村&gt;')
    expect(svg).not.toContain('<三元朱村>')
    expect(svg).toMatch(/<svg x="404" y="96" width="172" height="172" xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 29 29">/)
    expect(wrap('一二三四五', 2)).toEqual(['一二', '三四', '五'])
  })
})

describe('the issuing form', () => {
  it('offers 委托检测 only when a report backs it', () => {
    expect(basisOptions({ has_report: true }).map((o) => o.name)).toEqual(['委托检测', '自行检测', '质量安全控制'])
    expect(basisOptions({ has_report: false }).map((o) => o.name)).toEqual(['自行检测', '质量安全控制'])
  })

  it('prefills from the records, checks the quantity and the tick, and opens the label it issued', async () => {
    replies['/certificate/add'] = () => ({ code: 1, msg: '', data: DRAFT })
    replies['/certificate/do_add'] = () => ({ code: 1, msg: '开具成功', data: { id: 7 } })
    start('/pages/view/rooms/certificate/form', { sale_id: '3' })
    const f = useCertForm({ services, query: { sale_id: '3' } })
    await f.load()
    expect({ ...f.form }).toEqual({ quantity: '120', basis: '1', promise: false })
    const cases: Array<[Partial<typeof f.form>, string]> = [
      [{ quantity: '120.5', promise: true }, '数量不能超过120斤'],
      [{ quantity: '0', promise: true }, '请输入数量'],
      [{ quantity: '十斤', promise: true }, '数量请填写数字'],
      [{ quantity: '100', promise: false }, '请勾选承诺内容'],
    ]
    for (const [values, message] of cases) {
      Object.assign(f.form, values)
      expect(await f.submit()).toBe(false)
      expect(Object.values(f.errors)).toEqual([message])
    }
    expect(sent('/certificate/do_add')).toEqual([])
    Object.assign(f.form, { quantity: '100', promise: true })
    expect(await f.submit()).toBe(true)
    expect(sent('/certificate/do_add')).toEqual([{ token: 'tok', sale_id: '3', quantity: '100', basis: '1', promise: '1' }])
    await flushPromises()
    expect(services.stack.top()?.def.path).toBe(CERT_LABEL_ROUTE)
    expect(services.stack.top()?.query).toEqual({ id: '7' })
  })

  it('opens the certificate a sale already has instead of a second form', async () => {
    replies['/certificate/add'] = () => ({ code: 1, msg: '', data: { ...DRAFT, cert_id: 9 } })
    start('/pages/view/rooms/certificate/form', { sale_id: '3' })
    await useCertForm({ services, query: { sale_id: '3' } }).load()
    await flushPromises()
    expect(services.stack.top()?.def.path).toBe(CERT_LABEL_ROUTE)
    expect(services.stack.top()?.query).toEqual({ id: '9' })
  })

  it('says why a batch still under a safety interval gets no certificate, and sends nothing', async () => {
    const blocked = '吡虫啉于 2027-01-01 使用,安全间隔期7天,最早可于 2027-01-08 采收'
    replies['/certificate/add'] = () => ({ code: 1, msg: '', data: { ...DRAFT, blocked } })
    start('/pages/view/rooms/certificate/form', { sale_id: '3' })
    const f = useCertForm({ services, query: { sale_id: '3' } })
    await f.load()
    f.form.promise = true
    expect(await f.submit()).toBe(false)
    expect(toasts()).toContain(blocked)
    expect(sent('/certificate/do_add')).toEqual([])
  })
})

describe('the label', () => {
  const qrSvg = vi.fn(async (address: string) => `<svg xmlns="http://www.w3.org/2000/svg"><desc>${address}</desc></svg>`)

  it('holds the trace page at its full address and shares the label as a picture', async () => {
    replies['/certificate/detail'] = () => ({ code: 1, msg: '', data: CERT })
    start(CERT_LABEL_ROUTE, { id: '7' })
    const l = useCertLabel({ services, query: { id: '7' }, qrSvg })
    await l.load()
    expect(l.address.value).toBe('http://phone.test/trace/AbCdEfGhIjKlMnOpQrStUv')
    expect(qrSvg).toHaveBeenCalledWith('http://phone.test/trace/AbCdEfGhIjKlMnOpQrStUv')
    expect(l.qrImage.value).toMatch(/^data:image\/svg\+xml;charset=utf-8,/)
    await l.share()
    expect(fake.shared.map((p) => p.fileName)).toEqual(['承诺达标合格证-2027-00001.png'])
    expect(fake.shared[0]!.svg).toContain('http://phone.test/trace/AbCdEfGhIjKlMnOpQrStUv')
    l.print('a4')
    expect(fake.prints).toEqual(['a4'])
  })

  it('voids with a reason after asking, and then neither prints nor shares', async () => {
    let state: Certificate = CERT
    replies['/certificate/detail'] = () => ({ code: 1, msg: '', data: state })
    replies['/certificate/void'] = () => {
      state = { ...CERT, state: 2, void_date: '2027-01-02', void_reason: '数量填错' }
      return { code: 1, msg: '已作废' }
    }
    start(CERT_LABEL_ROUTE, { id: '7' })
    const l = useCertLabel({ services, query: { id: '7' }, qrSvg })
    await l.load()
    await l.voidIt()
    expect(toasts()).toContain('请输入作废原因')
    l.reason.value = '数量填错'
    fake.modalAnswer = false
    await l.voidIt()
    expect(sent('/certificate/void')).toEqual([])
    fake.modalAnswer = true
    await l.voidIt()
    expect(sent('/certificate/void')).toEqual([{ token: 'tok', id: '7', reason: '数量填错' }])
    expect(l.voided.value).toBe(true)
    l.print('label70x50')
    await l.share()
    expect(fake.prints).toEqual([])
    expect(fake.shared).toEqual([])
    expect(toasts().filter((t) => t === VOIDED_NO_PRINT)).toHaveLength(2)
  })
})

describe('the harvest form', () => {
  const warning = '吡虫啉于 2027-01-01 使用,安全间隔期7天,最早可于 2027-01-08 采收'

  it('warns about a picking time before the interval ran out, clears for a later one, and saves only when the farmer says so', async () => {
    replies['/pick_log/add'] = () => ({ code: 1, msg: '', data: { id: 1, house_name: '一号棚' } })
    replies['/pick_log/do_add'] = () => ({ code: 1, msg: '添加成功' })
    replies['/certificate/interval_check'] = (d) => ({
      code: 1,
      msg: '',
      data: { warning: String(d.push_time).startsWith('2027/01/03') ? warning : '' },
    })
    start('/pages/view/rooms/pickRecord/form', { id: '1', house_name: '一号棚' })
    const f = usePickForm({ services, query: { id: '1', house_name: '一号棚' } })
    await f.loaded
    f.form.push_time = '2027/01/03 08:00'
    await flushPromises()
    expect(f.warning.value).toBe(warning)
    f.form.push_time = '2027/01/09 08:00'
    await flushPromises()
    expect(f.warning.value).toBe('')
    f.form.push_time = '2027/01/03 08:00'
    Object.assign(f.form, { num: '80', user_name: '李四', imgs: ['/uploads/a.jpg'] })
    await flushPromises()
    fake.modalAnswer = false
    expect(await f.submit()).toBe(false)
    expect(fake.modals.at(-1)).toMatchObject({ title: warning, confirmText: '仍要保存' })
    expect(sent('/pick_log/do_add')).toEqual([])
    fake.modalAnswer = true
    expect(await f.submit()).toBe(true)
    expect(sent('/pick_log/do_add')).toHaveLength(1)
  })
})
