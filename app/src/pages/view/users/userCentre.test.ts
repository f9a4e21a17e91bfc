import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import type { Dealer, FarmInput } from '@mohe/wire/users'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import type { UsePageReturn } from '@/shell/page'
import { useAppModule } from '@/store/app'
import { useRoomsModule } from '@/store/rooms'
import { useUserModule } from '@/store/user'
import { figureText, useUserTab } from '../index/useUserTab'
import { typeOptionsOf } from './useCatalogForm'
import { useDealerForm } from './customer/useDealerForm'
import { BUBBLE_MS, flattenBook, useDealerList } from './customer/useDealerList'
import { useInputForm } from './devoted/useInputForm'
import { typeLooks, useInputList } from './devoted/useInputList'
import { useAvatar } from './userInfo/useAvatar'

let services: Services

type Handler = (data: Record<string, unknown>) => unknown | Promise<unknown>
let fake: FakeShell
let replies: Record<string, Handler>

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const ok = (data?: unknown, msg = '') => ({ code: 1, msg, data })

function start(route: string, handlers: Record<string, Handler> = {}): void {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  replies = handlers
  fake.reply = async (req) => {
    const h = replies[req.url.replace(/^\/api/, '')]
    return { status: 200, body: h ? await h(req.data) : ok({}) }
  }
  services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
  services.stack.reLaunch(route)
}

function fakePage(): UsePageReturn & { show(): void } {
  const shows: Array<() => void> = []
  const noop = (): void => undefined
  return {
    query: {},
    pageLoading: ref(false),
    onShow: (f) => void shows.push(f),
    onHide: noop,
    onUnload: noop,
    onReachBottom: noop,
    readdress: noop,
    show: () => shows.forEach((f) => f()),
  }
}

const dealer = (id: number, shop_name: string, shop_type = 1): Dealer => ({
  id,
  shop_type,
  shop_name,
  user_name: '甲',
  mobile: '1',
  address: '某地',
  note: '',
  create_time: 1_700_000_000,
})
const input = (id: number, name: string, type_id = 1): FarmInput => ({
  id,
  type_id,
  type_name: '种子',
  name,
  factory: '厂',
  shop: '店',
  note: '',
  safe_days: null,
  create_time: 1,
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the user tab', () => {
  it.each([
    [undefined, '- -'],
    [null, '- -'],
    ['', '- -'],
    [0, '- -'],
    ['0', '- -'],
    ['0.00', '- -'],
    [3.5, '3.5'],
    ['680', '680'],
  ])('shows the figure %j as %j', (value, shown) => {
    expect(figureText(value)).toBe(shown)
  })

  it.each([
    [{ userName: '王五', mobile: '13800000000', state: 1, head_img: '/uploads/a.png' }, ['王五', '13800000000', true, '/uploads/a.png']],
    [{ userName: '', mobile: '', state: 2, head_img: '' }, ['暂无', '暂未绑定', false, '/static/app/user/avatar.png']],
    [{ state: '1' }, ['暂无', '暂未绑定', true, '/static/app/user/avatar.png']],
    [{ state: 0 }, ['暂无', '暂未绑定', false, '/static/app/user/avatar.png']],
  ])('heads the tab of the account %j with name, number, badge and avatar %j', (info, [name, mobile, certified, avatar]) => {
    start('/pages/view/index/user')
    useUserModule().USER_INFO(info as never)
    const tab = useUserTab({ services, page: fakePage() })
    expect([tab.name.value, tab.mobile.value, tab.certified.value, tab.avatar.value]).toEqual([name, mobile, certified, avatar])
  })

  it('reloads the figures at each showing, keeps the earlier ones on a failed reply, and clears the greenhouse filter', async () => {
    let answer: unknown = ok({ sum_count: 2, sum_area: 3.5 })
    start('/pages/view/index/user', { '/center/index': () => answer })
    const page = fakePage()
    const rooms = useRoomsModule()
    rooms.setHouseQuery({ crop_id: '3' } as never)
    const tab = useUserTab({ services, page })
    page.show()
    await flushPromises()
    expect(tab.detail.value).toMatchObject({ sum_count: 2 })
    expect(rooms.houseQuery).toEqual({})
    answer = { code: 0, msg: '服务繁忙' }
    page.show()
    await flushPromises()
    expect(sent('/center/index')).toHaveLength(2)
    expect(tab.detail.value).toMatchObject({ sum_count: 2, sum_area: 3.5 })
  })
})

describe('版本更新 on the user tab', () => {
  it('runs one check at a time however often it is tapped, and a later tap checks again', async () => {
    let answer: (reply: unknown) => void = () => undefined
    start('/pages/view/index/user', {
      '/system_config/check_update': () => new Promise((resolve) => (answer = resolve)),
    })
    const tab = useUserTab({ services, page: fakePage() })
    const first = tab.checkUpdate()
    const second = tab.checkUpdate()
    await vi.waitFor(() => expect(sent('/system_config/check_update')).toHaveLength(1))
    answer(ok({ version_str: '1.0.0', version_code: 0 }))
    await Promise.all([first, second])
    expect(sent('/system_config/check_update')).toHaveLength(1)
    const third = tab.checkUpdate()
    await vi.waitFor(() => expect(sent('/system_config/check_update')).toHaveLength(2))
    answer(ok({ version_str: '1.0.0', version_code: 0 }))
    await third
  })
})

describe('the dealer book', () => {
  it('flattens the groups in the reply order, each after an anchor named by its letter or "number"', () => {
    const rows = flattenBook({ B: [dealer(2, '北')], '#': [dealer(3, '8号')], A: [dealer(1, '安'), dealer(4, '阿')] })
    expect(rows.map((r) => (r.kind === 'anchor' ? `@${r.anchor}` : r.dealer.shop_name))).toEqual([
      '@B',
      '北',
      '@number',
      '8号',
      '@A',
      '安',
      '阿',
    ])
  })

  it('loads the book only once the types have come, and says the types failed instead of waiting', async () => {
    start('/pages/view/users/customer/list', { '/sale_shop/type_list': () => ({ code: 0, msg: '服务繁忙' }) })
    const pageLoading = ref(false)
    const list = useDealerList({ services, pageLoading, confirm: async () => 1 })
    await list.init()
    expect(sent('/sale_shop/index')).toEqual([])
    expect(pageLoading.value).toBe(false)
    expect(list.failed.value).toBe(true)

    replies['/sale_shop/type_list'] = () => ok({ 1: '批发商' })
    replies['/sale_shop/index'] = () => ok({ A: [dealer(1, '安丘')] })
    await list.init()
    expect(sent('/sale_shop/index')).toEqual([{ page: 1, limit: 10, token: 'tok' }])
    expect(list.typeName(dealer(1, '安丘'))).toBe('批发商')
    expect(pageLoading.value).toBe(true)
    expect(list.failed.value).toBe(false)
  })

  it.each([
    ['no data', ok()],
    ['a text', ok('批发商')],
    ['a list', ok(['批发商'])],
  ])('counts a type reply with %s as failed, asking no book', async (_what, reply) => {
    start('/pages/view/users/customer/list', { '/sale_shop/type_list': () => reply })
    const list = useDealerList({ services, pageLoading: ref(false), confirm: async () => 1 })
    await list.init()
    expect([list.failed.value, sent('/sale_shop/index')]).toEqual([true, []])
    expect(list.typeName(dealer(1, '安丘'))).toBe('')
  })

  it('refreshes after a deletion whatever its reply, and asks nothing when the farmer cancels', async () => {
    let book: Record<string, Dealer[]> = { A: [dealer(1, '安丘')] }
    start('/pages/view/users/customer/list', {
      '/sale_shop/type_list': () => ok({ 1: '批发商' }),
      '/sale_shop/index': () => ok(book),
      '/sale_shop/del': () => {
        book = {}
        return { code: 0, msg: '删除失败' }
      },
    })
    let answer: 0 | 1 = 0
    const list = useDealerList({ services, pageLoading: ref(false), confirm: async () => answer })
    await list.init()
    await list.del(dealer(1, '安丘'))
    expect(sent('/sale_shop/del')).toEqual([])
    answer = 1
    await list.del(dealer(1, '安丘'))
    await flushPromises()
    expect(sent('/sale_shop/del')).toEqual([{ id: 1, token: 'tok' }])
    expect(sent('/sale_shop/index')).toHaveLength(2)
    expect(list.rows.value).toEqual([])
  })

  it('shows a tapped letter for 1000 ms, starting anew on another tap', () => {
    vi.useFakeTimers()
    start('/pages/view/users/customer/list')
    const list = useDealerList({ services, pageLoading: ref(false), confirm: async () => 1 })
    expect(list.tapIndex('#')).toBe('number')
    vi.advanceTimersByTime(BUBBLE_MS - 100)
    expect(list.tapIndex('K')).toBe('K')
    vi.advanceTimersByTime(BUBBLE_MS - 100)
    expect(list.bubble.value).toBe('K')
    vi.advanceTimersByTime(100)
    expect(list.bubble.value).toBe('')
  })

  it.each([
    [{ 2: '零售商', 10: '超市', 1: '批发商' }, ['1', '2', '10']],
    [{ x: '其他', 3: '电商', a: '合作社' }, ['3', 'x', 'a']],
  ])('orders the type options of %j as %j', (map, values) => {
    expect(typeOptionsOf(map).map((o) => o.value)).toEqual(values)
  })
})

describe('the dealer and input forms', () => {
  it.each([
    ['dealer', () => useDealerForm({ services, query: { id: '7', title: '寿光' } }), '/sale_shop/edit', '/sale_shop/do_edit'],
    ['input', () => useInputForm({ services, query: { id: '7', title: '多菌灵' } }), '/use_product/edit', '/use_product/do_edit'],
  ] as const)(
    'edits the %s of the query even when its detail could not be loaded, never adding a copy',
    async (_what, make, detail, update) => {
      start('/pages/view/users/customer/form', { [detail]: () => ({ code: 0, msg: '服务繁忙' }) })
      const f = make()
      await f.init()
      const fields =
        _what === 'dealer'
          ? { shop_type: '1', shop_name: '新名', user_name: '甲', mobile: '1', address: '某地' }
          : { type_id: '1', name: '新名', factory: '厂', shop: '店' }
      Object.assign(f.form, fields)
      expect(await f.submit()).toBe(true)
      expect(sent(update)).toEqual([expect.objectContaining({ ...fields, id: '7' })])
      expect(fake.requests.some((r) => r.url.endsWith('/add'))).toBe(false)
    },
  )

  it('fills an edit from its record, with the type as text so the type field finds its option', async () => {
    start('/pages/view/users/devoted/form', {
      '/use_product/edit': () => ok(input(7, '多菌灵', 2)),
      '/use_product_type/index': () => ok([{ id: 2, name: '农药' }]),
    })
    const f = useInputForm({ services, query: { id: '7' } })
    await f.init()
    expect(f.form).toMatchObject({ id: '7', type_id: '2', name: '多菌灵' })
    expect(f.typeOptions.value).toEqual([{ name: '农药', value: '2' }])
  })

  it('shows every failing field at its place on "提 交", and each message goes as its field is filled', async () => {
    start('/pages/view/users/devoted/form')
    const f = useInputForm({ services, query: {} })
    await f.init()
    for (const [fill, messages] of [
      [{}, ['请选择投入品', '请输入商品名称', '请输入生产厂家', '请输入经销商']],
      [{ type_id: '1', name: '  ' }, ['请输入商品名称', '请输入生产厂家', '请输入经销商']],
      [{ name: '复合肥', factory: '厂' }, ['请输入经销商']],
    ] as const) {
      Object.assign(f.form, fill)
      expect(await f.submit()).toBe(false)
      expect(Object.values(f.errors).sort()).toEqual([...messages].sort())
    }
    expect(fake.requests.filter((r) => r.url.endsWith('/use_product/add'))).toEqual([])
  })
})

describe('the farm-input list', () => {
  it.each([
    ['种子', '/static/app/user/goods-zz.png', 'green'],
    ['农药', '/static/app/user/goods-ny.png', 'purple'],
    ['化肥', '/static/app/user/goods-hf.png', 'yellow'],
    ['除草剂', '/static/app/user/goods-ccj.png', 'blue'],
    ['生物菌剂', '/static/app/user/goods-zz.png', 'green'],
  ])('gives the type %s the icon %s and a %s badge', (name, icon, tone) => {
    expect(typeLooks([{ id: 9, name }])['9']).toEqual({ name, value: '9', icon, tone })
  })

  it('sends one request per edit of the search and ends on the reply to the last alone', async () => {
    const pending: Array<{ text: string; done: () => void }> = []
    start('/pages/view/users/devoted/list', {
      '/use_product_type/index': () => ({ code: 0, msg: '' }),
      '/use_product/index': (d) =>
        new Promise((resolve) => {
          const text = String(d.where_field ?? '')
          pending.push({ text, done: () => resolve(ok([input(text.length + 1, `结果:${text}`)])) })
        }),
    })
    const list = useInputList({ services, pageLoading: ref(false), confirm: async () => 1 })
    void list.init()
    await flushPromises()
    for (const text of ['复', '复合', '复合肥']) list.onSearch(text)
    await flushPromises()
    expect(sent('/use_product/index').map((d) => d.where_field)).toEqual([undefined, '复', '复合', '复合肥'])
    // The newest answers first; the older ones arrive after it and are dropped.
    pending.find((p) => p.text === '复合肥')!.done()
    await flushPromises()
    for (const p of pending) p.done()
    await flushPromises()
    expect(list.list.value.map((i) => i.name)).toEqual(['结果:复合肥'])
    // A type list that failed leaves the badges empty.
    expect(list.lookOf(input(1, 'x'))).toBeUndefined()

    list.onSearch('')
    await flushPromises()
    expect(sent('/use_product/index').at(-1)).toEqual({ page: 1, limit: 10, token: 'tok' })
  })
  it('asks the types and the list at once, and shows the rows with their badges', async () => {
    const answers: Array<() => void> = []
    const later = (data: unknown) => () => new Promise((resolve) => answers.push(() => resolve(ok(data))))
    start('/pages/view/users/devoted/list', {
      '/use_product_type/index': later([{ id: 2, name: '农药' }]),
      '/use_product/index': later([input(1, '多菌灵', 2)]),
    })
    const list = useInputList({ services, pageLoading: ref(false), confirm: async () => 1 })
    const loading = list.init()
    await flushPromises()
    // Both are on their way before either has answered.
    expect(fake.requests.map((r) => r.url)).toEqual(['/api/use_product_type/index', '/api/use_product/index'])
    answers.forEach((a) => a())
    await loading
    expect(list.list.value.map((i) => [i.name, list.lookOf(i)?.name])).toEqual([['多菌灵', '农药']])
  })

  it('takes the answers asked as the list was routed to instead of asking again', async () => {
    start('/pages/view/index/user', {
      '/use_product_type/index': () => ok([{ id: 2, name: '农药' }]),
      '/use_product/index': () => ok([input(1, '多菌灵', 2)]),
    })
    services.$route('/pages/view/users/devoted/list')
    expect(fake.requests.map((r) => r.url)).toContain('/api/use_product/index')
    const list = useInputList({ services, pageLoading: ref(false), confirm: async () => 1 })
    await list.init()
    expect([sent('/use_product_type/index'), sent('/use_product/index')]).toEqual([
      [{ token: 'tok' }],
      [{ token: 'tok', page: 1, limit: 10 }],
    ])
    expect(list.list.value.map((i) => i.name)).toEqual(['多菌灵'])
    // A later load is the list's own request again.
    await list.loadData()
    expect(sent('/use_product/index')).toHaveLength(2)
  })

  it('says the list failed on a refusal, empties it at each search and fills it when asked again', async () => {
    start('/pages/view/users/devoted/list', {
      '/use_product_type/index': () => ok([]),
      '/use_product/index': () => ok([input(1, '复合肥')]),
    })
    const pageLoading = ref(false)
    const list = useInputList({ services, pageLoading, confirm: async () => 1 })
    await list.init()
    expect(list.list.value.map((i) => i.name)).toEqual(['复合肥'])

    replies['/use_product/index'] = () => ({ code: 0, msg: '服务繁忙' })
    const searching = list.loadData()
    expect([list.list.value, pageLoading.value, list.failed.value]).toEqual([[], false, false])
    await searching
    expect([list.list.value, pageLoading.value, list.failed.value]).toEqual([[], false, true])

    replies['/use_product/index'] = () => ok([input(2, '尿素')])
    await list.loadData()
    expect([list.list.value.map((i) => i.name), pageLoading.value, list.failed.value]).toEqual([['尿素'], true, false])
  })

  it.each([
    ['a `code` 1 reply without its list', () => ok()],
    ['a `code` 1 reply with an empty record in place of the list', () => ok({})],
    ['a refusal', () => ({ code: 0, msg: '服务繁忙' })],
  ])('shows %s as a failed load, not as an empty catalogue, and a retry brings the list', async (_what, failure) => {
    let answer: () => unknown = failure
    start('/pages/view/users/devoted/list', {
      '/use_product_type/index': () => ok([]),
      '/use_product/index': () => answer(),
    })
    const pageLoading = ref(false)
    const list = useInputList({ services, pageLoading, confirm: async () => 1 })
    await list.init()
    expect(list.failed.value).toBe(true)
    // Not "loaded": the empty placeholder would say the farmer has no inputs.
    expect(pageLoading.value).toBe(false)
    expect(list.list.value).toEqual([])

    answer = () => ok([input(3, '尿素')])
    await list.retry()
    expect(list.failed.value).toBe(false)
    expect(pageLoading.value).toBe(true)
    expect(list.list.value.map((i) => i.name)).toEqual(['尿素'])
    expect(sent('/use_product/index')).toHaveLength(2)
  })

  it('shows an empty catalogue for an empty list', async () => {
    start('/pages/view/users/devoted/list', { '/use_product/index': () => ok([]) })
    const pageLoading = ref(false)
    const list = useInputList({ services, pageLoading, confirm: async () => 1 })
    await list.init()
    expect(list.failed.value).toBe(false)
    expect(pageLoading.value).toBe(true)
  })
})

describe('the avatar', () => {
  const signedIn = () => ({
    code: 1,
    msg: '',
    data: { token: 'tok', user_name: '王五', mobile: '13800000000', head_img: '/uploads/new.png', state: 1, is_has_green_house: 1 },
  })

  it.each([
    ['the camera', 0, ['blob:cam/1'], 'camera'],
    ['the album, several pictures', 1, ['blob:album/1', 'blob:album/2'], 'album'],
  ] as const)(
    'uploads the first picture from %s, makes it the avatar and reads the account again',
    async (_what, index, picked, source) => {
      start('/pages/view/users/userInfo/avatar', {
        '/farmer/change_head_img': () => ok(undefined, '头像修改成功'),
        '/login/do_login': signedIn,
      })
      fake.nextImages = [...picked]
      const sources: string[] = []
      const choose = fake.media.chooseImage
      fake.media.chooseImage = (count, src) => {
        sources.push(src)
        return choose(count, src)
      }
      const a = useAvatar({ services })
      await a.choose(index)
      await flushPromises()
      expect(sources).toEqual([source])
      expect(fake.uploads.map((u) => u.filePath)).toEqual([picked[0]])
      expect(sent('/farmer/change_head_img')).toEqual([{ head_img: `/uploads/${picked[0]!.split('/').pop()}`, token: 'tok' }])
      expect(sent('/login/do_login')).toEqual([{ token: 'tok' }])
      expect(a.avatar.value).toBe('/uploads/new.png')
    },
  )

  it('changes nothing when the pick is cancelled or the service refuses the picture', async () => {
    start('/pages/view/users/userInfo/avatar', { '/farmer/change_head_img': () => ({ code: 0, msg: '头像图片无效,请重新上传' }) })
    const a = useAvatar({ services })
    fake.nextImages = undefined
    void a.choose(1)
    await flushPromises()
    expect(fake.uploads).toEqual([])
    fake.nextImages = ['blob:a/1']
    await a.choose(1)
    await flushPromises()
    expect(sent('/login/do_login')).toEqual([])
  })
})

describe('the customer line', () => {
  it('dials the administrator number the store holds', async () => {
    start('/pages/view/index/user', { '/system_config/get_customer_mobile': () => ok({ mobile: '400-800-1234' }) })
    await useAppModule().getAdministratorTel()
    useUserTab({ services, page: fakePage() }).callService()
    expect(fake.dialled).toEqual(['400-800-1234'])
  })
})
