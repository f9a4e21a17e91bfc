// The dealer form, driven through its composable on a fake phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Answer, answerByPath, fakePhone, openAbove } from '@test/fakePhone'
import type { Services } from '@/common/services'
import type { FakeShell } from '@/platform/fake'
import { typeOptionsOf } from '../useCatalogForm'
import { useDealerForm } from './useDealerForm'

let services: Services

let fake: FakeShell
let replies: Record<string, Answer>
let below: { reloads: string[] }

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)

function start(screen: string) {
  ;({ fake, services } = fakePhone({ token: 'tok' }))
  answerByPath(fake, () => replies)
  below = { reloads: openAbove(services, '/pages/view/rooms/circulate/form', screen) }
}

beforeEach(() => {
  vi.useFakeTimers()
  replies = {}
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the dealer form', () => {
  it.each([
    [{ '2': '零售商', '10': '电商', '1': '批发商' }, ['1', '2', '10']],
    [{ x: '其他', '3': '合作社', '1': '批发商' }, ['1', '3', 'x']],
  ])('orders the types %j with whole-number ids first', (types, order) => {
    expect(typeOptionsOf(types).map((o) => o.value)).toEqual(order)
  })

  it('shows every failing field at once on "提 交"', async () => {
    start('/pages/view/users/customer/form')
    const f = useDealerForm({ services, query: {} })
    await f.init()
    f.form.shop_name = '绿源'
    await f.submit()
    expect({ ...f.errors }).toEqual({
      shop_type: '请选择经销商类型',
      user_name: '请输入负责人姓名',
      mobile: '请输入联系电话',
      address: '请输入地址',
    })
    expect(sent('/sale_shop/add')).toEqual([])
  })

  it('edits the dealer of the query, titled with its name, and reloads the screen below', async () => {
    replies['/sale_shop/edit'] = () => ({
      code: 1,
      msg: '',
      data: { id: 4, shop_type: 2, shop_name: '绿源', user_name: '赵丽', mobile: '137', address: '顺义', note: null },
    })
    replies['/sale_shop/type_list'] = () => ({ code: 1, msg: '', data: { '1': '批发商', '2': '零售商' } })
    replies['/sale_shop/do_edit'] = () => ({ code: 1, msg: '修改成功' })
    start('/pages/view/users/customer/form')
    const titles: string[] = []
    const f = useDealerForm({ services, query: { id: '4', title: '绿源' }, setTitle: (t) => void titles.push(t) })
    await f.init()
    expect(titles).toEqual(['绿源'])
    expect(f.form).toMatchObject({ shop_type: '2', note: '' })
    expect(f.typeOptions.value.map((t) => t.name)).toEqual(['批发商', '零售商'])
    f.form.mobile = '13788885566'
    await f.submit()
    expect(sent('/sale_shop/do_edit')).toEqual([
      { token: 'tok', id: '4', shop_type: '2', shop_name: '绿源', user_name: '赵丽', mobile: '13788885566', address: '顺义', note: '' },
    ])
    // The answer holds touches for the 1000 ms before the form leaves.
    expect(fake.toasts.find((t) => t.title === '修改成功')).toMatchObject({ durationMs: 1000, mask: true })
    expect(below.reloads).toEqual(['refresh'])
  })
})
