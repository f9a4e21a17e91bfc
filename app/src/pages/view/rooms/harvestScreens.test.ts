// The harvest, sales and safety forms, driven through their composables on a
// fake phone; the list pieces (totals, badges, the sale form's customer entries) as plain functions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Answer, answerByPath, fakePhone, openAbove } from '@test/fakePhone'
import { flushPromises, mount } from '@vue/test-utils'
import type { EndpointKey, ReplyOf } from '@mohe/wire'
import RecordTotals from '@/common/RecordTotals.vue'
import { totalText } from '@/common/recordTotals'
import type { Services } from '@/common/services'
import type { FakeShell } from '@/platform/fake'
import { confirmWaiting, payBadge, SALE_LIST, SALE_TOTALS, usePayConfirm } from './circulate/saleList'
import { OUTBOX_SAVED } from '@/common/outbox'
import { customerEntries, useSaleForm, workedTotal, type CustomerAnswer } from './circulate/useSaleForm'
import { PICK_LIST, PICK_TOTALS } from './pickRecord/pickList'
import { usePickForm } from './pickRecord/usePickForm'
import { useSafeForm } from './supervise/useSafeForm'
import type { PayTypeAnswer } from '@/components/c-form-pay-type-action-sheet'

let services: Services

let fake: FakeShell
let replies: Record<string, Answer>
let below: { reloads: string[] }

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const toasts = () => fake.toasts.map((t) => t.title)
/** A page reply carrying only the section a case reads (some of its totals missing, as the service may send). */
const sectionOf = <K extends EndpointKey>(_key: K, data: object) => data as ReplyOf<K>

function start(screen: string, stored: Record<string, unknown> = {}) {
  ;({ fake, services } = fakePhone({ token: 'tok', ...stored }))
  answerByPath(fake, () => replies)
  below = { reloads: openAbove(services, '/pages/view/index/room', screen) }
}

const ADD_PAGE = { id: 5, house_name: '三号棚', house_no: 'GH005', crop_num: 2, crop_id: 7, crop_name: '番茄', variety: '普罗旺斯' }

beforeEach(() => {
  vi.useFakeTimers()
  replies = {
    '/pick_log/add': () => ({ code: 1, msg: '', data: ADD_PAGE }),
    '/safe_log/add': () => ({ code: 1, msg: '', data: ADD_PAGE }),
    '/sale_log/add': () => ({ code: 1, msg: '', data: ADD_PAGE }),
  }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('list pieces', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [0, '-'],
    ['0', '0斤'],
    [12.5, '12.5斤'],
    ['30.8', '30.8斤'],
    [0.30000000000000004, '0.30000000000000004斤'],
  ])('shows the total %j as "%s", converting and rounding nothing', (value, shown) => {
    expect(totalText(value, '斤')).toBe(shown)
  })

  it('takes the three harvest totals and the six sales totals from a page reply', () => {
    const pick = { pick_log_data: { all_pick_num: 30.8, week_num: '0', month_num: 0, pick_log_list: [], count: 0 } }
    expect(PICK_LIST.totals!(sectionOf('rooms.pick.index', pick))).toEqual({ all_pick_num: 30.8, week_num: '0', month_num: 0 })
    const sale = {
      sale_log_data: { all_sale_num: 12, all_sale_price: 42, week_sale_num: 12, month_sale_price: 42, sale_log_list: [], count: 0 },
    }
    expect(SALE_LIST.totals!(sectionOf('rooms.sale.index', sale))).toEqual({
      all_sale_num: 12,
      all_sale_price: 42,
      week_sale_num: 12,
      week_sale_price: undefined,
      month_sale_num: undefined,
      month_sale_price: 42,
    })
  })

  it.each([
    [
      'harvest',
      PICK_TOTALS,
      { all_pick_num: 30.8, week_num: '0', month_num: 0 },
      ['采摘总斤数：30.8斤', '本周采摘斤数：0斤本月采摘斤数：-'],
    ],
    [
      'sales',
      SALE_TOTALS,
      { all_sale_num: 12, all_sale_price: 42, week_sale_num: 12, month_sale_price: 42 },
      ['流通总斤数：12斤流通总金额：42元', '本周流通斤数：12斤本周流通金额：-', '本月流通斤数：-本月流通金额：42元'],
    ],
  ])('lays the %s totals out in their lines, each figure with its unit', (_list, layout, totals, lines) => {
    const w = mount(RecordTotals, { props: { layout, totals } })
    expect(w.findAll('p').map((p) => p.text())).toEqual(lines)
    expect(w.find('.tl-totals').attributes('aria-label')).toBe(layout.label)
  })

  it.each([
    [2, 'unpaid'],
    ['2', 'unpaid'],
    [1, 'paid'],
    [3, undefined],
    [undefined, undefined],
  ])('badges a sale with is_pay %j as %s', (isPay, badge) => {
    expect(payBadge(isPay)).toBe(badge)
  })

  it('passes the chosen batch on to the sales form', () => {
    const button = SALE_LIST.button
    expect(button.kind === 'form' && button.extraQuery?.({ crop_num: 3, crop_id: 7, filters: {} })).toEqual({ crop_num: '3', crop_id: '7' })
  })
})

describe('the harvest form', () => {
  const open = (query: Record<string, string> = { house_name: '三号棚', id: '5' }) => {
    start('/pages/view/rooms/pickRecord/form')
    return usePickForm({ services, query })
  }
  const FULL = { push_time: '2024/05/12 08:30', num: '12.5', user_name: '李四', imgs: ['/uploads/a.jpg'] }
  const IN_ORDER = [
    ['push_time', '请选择采摘时间'],
    ['num', '请输入采摘斤数'],
    ['user_name', '请输入采摘人'],
    ['imgs', '请选择采摘图片'],
  ] as const

  it.each(IN_ORDER.map(([field, msg], i) => [field, msg, i] as const))(
    'without %s stops at "%s" and sends nothing',
    async (_field, msg, i) => {
      const f = open()
      await f.loaded
      Object.assign(f.form, FULL)
      for (const [later] of IN_ORDER.slice(i)) (f.form as unknown as Record<string, unknown>)[later] = later === 'imgs' ? [] : ''
      await f.submit()
      expect(toasts()).toEqual([msg])
      expect(sent('/pick_log/do_add')).toEqual([])
      expect(f.form.user_name).toBe(i <= 2 ? '' : '李四')
    },
  )

  it('loads the summary for the greenhouse, sends the quantity as typed, then reloads the list below and closes', async () => {
    replies['/pick_log/do_add'] = () => ({ code: 1, msg: '添加成功' })
    const f = open()
    await f.loaded
    expect(sent('/pick_log/add')).toEqual([{ token: 'tok', green_house_id: '5' }])
    expect(f.house).toMatchObject({ house_no: 'GH005', crop_name: '番茄' })
    Object.assign(f.form, FULL, { num: '十二斤' })
    await f.submit()
    expect(sent('/pick_log/do_add')).toEqual([
      {
        token: 'tok',
        green_house_id: 5,
        push_time: '2024/05/12 08:30',
        num: '十二斤',
        user_name: '李四',
        imgs: ['/uploads/a.jpg'],
        client_id: expect.any(String),
      },
    ])
    expect(toasts()).toEqual(['添加成功'])
    expect(below.reloads).toEqual(['refresh'])
    const depth = services.stack.pages.value.length
    vi.advanceTimersByTime(1000)
    expect(services.stack.pages.value.length).toBe(depth - 1)
  })

  it('keeps everything typed when the service refuses, and brings it back as a draft after the form is reopened', async () => {
    replies['/pick_log/do_add'] = () => ({ code: 0, msg: '采摘数量请填写数字' })
    const f = open()
    await f.loaded
    Object.assign(f.form, FULL, { num: 'abc' })
    await f.submit()
    await flushPromises()
    expect(f.form).toMatchObject({ num: 'abc', user_name: '李四' })
    expect(below.reloads).toEqual([])
    const stored = Object.fromEntries([...fake.store.entries()].map(([k, v]) => [k.replace(/^Moravo_app_/, ''), v]))
    start('/pages/view/rooms/pickRecord/form', stored)
    const again = usePickForm({ services, query: { house_name: '三号棚', id: '5' } })
    await again.loaded
    expect(again.form).toMatchObject({ num: 'abc', user_name: '李四', push_time: '2024/05/12 08:30' })
  })

  it('opened without a greenhouse loads nothing', async () => {
    const f = open({ house_name: '三号棚' })
    await f.loaded
    expect(sent('/pick_log/add')).toEqual([])
    await f.submit()
    expect(toasts()).toEqual(['请选择采摘时间'])
  })
})

describe('the safety form', () => {
  it('checks time, name, organisation and pictures in order and sends the two empty fields', async () => {
    replies['/safe_log/do_add'] = () => ({ code: 1, msg: '添加成功' })
    start('/pages/view/rooms/supervise/form')
    const f = useSafeForm({ services, query: { house_name: '三号棚', id: '5' } })
    await f.loaded
    Object.assign(f.form, { push_time: '2024/05/12 08:30', name: '绿色食品认证', imgs: ['/uploads/a.jpg'] })
    await f.submit()
    expect(toasts()).toEqual(['请输入认证机构'])
    f.form.company = '认证中心'
    await f.submit()
    expect(sent('/safe_log/do_add')).toEqual([
      {
        token: 'tok',
        green_house_id: 5,
        num: '',
        user_name: '',
        push_time: '2024/05/12 08:30',
        imgs: ['/uploads/a.jpg'],
        name: '绿色食品认证',
        company: '认证中心',
        client_id: expect.any(String),
      },
    ])
  })
})

describe('the sales form', () => {
  const DEALERS = {
    B: [{ id: 3, shop_name: '北京新发地', user_name: '李春生', mobile: '139', address: '丰台' }],
    S: [
      { id: 1, shop_name: '寿光批发市场', user_name: '王建国', mobile: '136', address: '寿光' },
      { id: 2, shop_name: '寿光合作社', user_name: '孙大勇', mobile: '135', address: '寿光' },
    ],
  }
  let customerAnswer: CustomerAnswer
  let payAnswer: PayTypeAnswer
  function open(query: Record<string, string> = { house_name: '三号棚', id: '5', crop_num: '2', crop_id: '7' }) {
    replies['/sale_shop/index'] = () => ({ code: 1, msg: '', data: DEALERS })
    start('/pages/view/rooms/circulate/form')
    return useSaleForm({
      services,
      query,
      chooseCustomer: async () => customerAnswer,
      choosePayType: async () => payAnswer,
    })
  }
  const filled = {
    user_name: '张三',
    sale_time: '2024/05/12 08:30',
    sale_num: '12',
    unit_price: '3.5',
    end_price: 42,
    sale_shop_id: '1',
    sale_shop_name: '寿光批发市场',
    is_pay: '1',
    pay_type: '3',
    pay_typeName: '现金',
    imgs: ['/uploads/a.jpg'],
  }

  it.each([
    ['12', '3.5', 42],
    ['3', '0.1', 0.30000000000000004],
    ['5', '0', 0],
    ['', '3.5', undefined],
    ['12', '', undefined],
    ['十二', '3.5', undefined],
  ])('works out %s × %s as %s, unrounded', (num, price, total) => {
    expect(workedTotal(num, price)).toBe(total)
  })

  it('fills the total only once both are typed, overwrites a hand-typed total, and leaves it when one is cleared', async () => {
    const f = open()
    f.setUnitPrice('3.5')
    expect(f.form.end_price).toBe('')
    f.setSaleNum('12')
    expect(f.form.end_price).toBe(42)
    f.form.end_price = '40'
    f.setSaleNum('10')
    expect(f.form.end_price).toBe(35)
    f.setUnitPrice('')
    expect(f.form.end_price).toBe(35)
    f.setSaleNum('3')
    f.setUnitPrice('0.1')
    expect(f.form.end_price).toBe(0.30000000000000004)
  })

  it("offers every customer of every group in reply order, and takes the chosen one's name and id", async () => {
    const f = open()
    await f.loaded
    await flushPromises()
    expect(f.customers.value.map((c) => [c.label, c.value, c.shop_name])).toEqual([
      ['李春生', '3', '北京新发地'],
      ['王建国', '1', '寿光批发市场'],
      ['孙大勇', '2', '寿光合作社'],
    ])
    customerAnswer = { choices: [2], arr: [f.customers.value[2]!] }
    await f.choiceCustomer()
    expect([f.form.sale_shop_id, f.form.sale_shop_name]).toEqual(['2', '寿光合作社'])
    customerAnswer = { choices: [], arr: [] }
    await f.choiceCustomer()
    expect([f.form.sale_shop_id, f.form.sale_shop_name]).toEqual(['2', '寿光合作社'])
  })

  it('reloads the dealers when the dealer form below asks it to', async () => {
    const f = open()
    await flushPromises()
    replies['/sale_shop/index'] = () => ({
      code: 1,
      msg: '',
      data: { Z: [{ id: 9, shop_name: '张记', user_name: '张', mobile: '', address: '' }] },
    })
    await f.loadData('refresh')
    expect(f.customers.value.map((c) => c.shop_name)).toEqual(['张记'])
  })

  it('leaves the sheet empty on a failed dealer list', () => {
    expect(customerEntries(undefined)).toEqual([])
    expect(customerEntries([{ id: 1 }])).toEqual([])
    expect(customerEntries({ A: 'x', B: [{ id: 1, shop_name: 'b', user_name: 'u' }] })).toHaveLength(1)
  })

  const IN_ORDER: Array<[Record<string, unknown>, string]> = [
    [{ user_name: '' }, '请输入销售人'],
    [{ sale_time: '' }, '请选择销售时间'],
    [{ sale_num: '' }, '请输入销售斤数'],
    [{ unit_price: '' }, '请输入单价/斤'],
    [{ end_price: '' }, '请输入最终价格'],
    [{ end_price: 0 }, '请输入最终价格'],
    [{ sale_shop_id: '' }, '请选择经销商'],
    [{ is_pay: undefined }, '请选择是否支付'],
    [{ pay_type: '' }, '请选择支付方式'],
    [{ imgs: [] }, '请选择农事图片'],
  ]
  it.each(IN_ORDER)('with %j stops at "%s" and sends nothing', async (over, msg) => {
    const f = open()
    await f.loaded
    Object.assign(f.form, filled, over)
    if ('is_pay' in over) delete f.form.is_pay
    await f.submit()
    expect(toasts()).toEqual([msg])
    expect(sent('/sale_log/do_add')).toEqual([])
  })

  it('hides but keeps the payment type of a sale switched to unpaid, and sends it with the batch', async () => {
    replies['/sale_log/do_add'] = () => ({ code: 1, msg: '添加成功' })
    const f = open()
    await f.loaded
    Object.assign(f.form, filled, { pay_type: '', pay_typeName: '' })
    payAnswer = { value: '2', item: { id: '2', name: '支付宝', url: '' } }
    await f.choiceGoods()
    f.form.is_pay = '2'
    await f.submit()
    expect(sent('/sale_log/do_add')).toEqual([
      {
        token: 'tok',
        crop_id: 7,
        crop_num: 2,
        green_house_id: 5,
        user_name: '张三',
        sale_time: '2024/05/12 08:30',
        sale_num: '12',
        unit_price: '3.5',
        end_price: 42,
        sale_shop_id: '1',
        sale_shop_name: '寿光批发市场',
        is_pay: '2',
        pay_type: '2',
        pay_typeName: '支付宝',
        imgs: ['/uploads/a.jpg'],
        client_id: expect.any(String),
      },
    ])
    expect(below.reloads).toEqual(['refresh'])
  })

  it('without the greenhouse and batch loads nothing and has no dealers', async () => {
    const f = open({ house_name: '三号棚', id: '5', crop_num: '2' })
    await f.loaded
    await flushPromises()
    expect([...sent('/sale_log/add'), ...sent('/sale_shop/index')]).toEqual([])
    expect(f.customers.value).toEqual([])
  })
})

describe('confirming a payment from the sales list', () => {
  const CASH: PayTypeAnswer = { value: '3', item: { id: '3', name: '现金', url: '' } }

  it.each([
    ['a dismissed sheet', undefined, { code: 1, msg: '' }, [], 0],
    ['a confirmed type', CASH, { code: 1, msg: '已确认支付' }, [{ token: 'tok', id: 8, pay_type: '3' }], 1],
    ['a refusal', CASH, { code: 0, msg: '该流通档案已支付' }, [{ token: 'tok', id: 8, pay_type: '3' }], 0],
  ] as const)('after %s sends %j and reloads the list %i times', async (_case, answer, reply, requests, reloads) => {
    start('/pages/view/rooms/circulate/circulate')
    replies['/sale_log/do_is_pay'] = () => reply
    let refreshed = 0
    const choiceGoods = usePayConfirm({ services, choosePayType: async () => answer, refresh: () => void refreshed++ })
    await choiceGoods({ id: 8 })
    expect(sent('/sale_log/do_is_pay')).toEqual(requests)
    expect(refreshed).toBe(reloads)
  })

  it('keeps a confirmation made without signal, shows it waiting, and sends it once when the network is back', async () => {
    start('/pages/view/rooms/circulate/circulate')
    const online = fake.reply
    fake.reply = () => {
      throw new Error('offline')
    }
    let refreshed = 0
    const choiceGoods = usePayConfirm({ services, choosePayType: async () => CASH, refresh: () => void refreshed++ })
    await choiceGoods({ id: 8 })
    expect(confirmWaiting(services.outbox.items.value, { id: 8 })).toBe(true)
    expect(confirmWaiting(services.outbox.items.value, { id: 9 })).toBe(false)
    expect(toasts()).toContain(OUTBOX_SAVED)
    // Another tap while it waits asks nothing more of the service.
    await choiceGoods({ id: 8 })
    expect(sent('/sale_log/do_is_pay')).toHaveLength(1)
    fake.reply = online
    replies['/sale_log/do_is_pay'] = () => ({ code: 1, msg: '已确认支付' })
    await services.outbox.flush()
    expect(sent('/sale_log/do_is_pay')).toEqual([
      { token: 'tok', id: 8, pay_type: '3' },
      { token: 'tok', id: 8, pay_type: '3' },
    ])
    expect(services.outbox.items.value).toEqual([])
  })

  it('sends one confirmation at a time', async () => {
    start('/pages/view/rooms/circulate/circulate')
    let answer!: (v: unknown) => void
    fake.reply = () => new Promise((done) => (answer = done)) as never
    const choiceGoods = usePayConfirm({ services, choosePayType: async () => CASH, refresh: () => undefined })
    const first = choiceGoods({ id: 8 })
    await flushPromises()
    await choiceGoods({ id: 8 })
    expect(fake.requests.filter((r) => r.url === '/api/sale_log/do_is_pay')).toHaveLength(1)
    answer({ status: 200, body: { code: 1, msg: '' } })
    await first
  })
})
