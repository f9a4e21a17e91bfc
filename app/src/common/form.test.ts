// The form mechanism on a fake phone: checks in order, one request, the delayed close, and drafts
// that survive a failed submission or a closed app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { useForm, type FormRule, type UseFormOptions } from './form'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import type { ApiResponse } from '@mohe/wire/envelope'

let services: Services

interface Note {
  title: string
  kind: string
  amount: string
  imgs: string[]
  /** Set on an edit form's record. */
  id?: number
}

const RULES: readonly FormRule<Note>[] = [
  { field: 'title', message: '请输入标题' },
  { field: 'kind', message: '请选择类型' },
  // Only asked for a sale, and then it must be a number.
  { field: 'amount', message: '请输入金额', when: (f) => f.kind === 'sale' },
  { field: 'amount', message: '金额须为数字', when: (f) => f.kind === 'sale', check: (v) => /^\d+(\.\d+)?$/.test(String(v)) },
]

let fake: FakeShell
let unloads: Array<() => void>
let replies: Array<ApiResponse | Promise<ApiResponse>>
let sentValues: Note[]

function phone(stored: Record<string, unknown> = {}): void {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  fake.store.set('Moravo_app_userInfo', { mobile: '13800000000' })
  for (const [k, v] of Object.entries(stored)) fake.store.set(`Moravo_app_${k}`, v)
  services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
  services.stack.reLaunch('/pages/view/index/room')
  services.stack.navigateTo('/pages/view/rooms/record/record', { animationType: 'none' })
}

function openForm(over: Partial<UseFormOptions<Note>> = {}) {
  unloads = []
  return useForm<Note>({
    services,
    initial: () => ({ title: '', kind: '', amount: '', imgs: [] }),
    rules: RULES,
    draft: { route: '/pages/view/rooms/record/addRecord', query: { id: '5' } },
    send: async (values) => {
      sentValues.push(values)
      return (replies.shift() ?? { code: 1, msg: '添加成功' }) as ApiResponse
    },
    successToast: (r) => r.msg,
    onUnload: (fn) => void unloads.push(fn),
    ...over,
  })
}

const drafts = (): Record<string, { values: Record<string, unknown> }> =>
  (fake.store.get('Moravo_app_formDrafts') as Record<string, { values: Record<string, unknown> }>) ?? {}
const stackPaths = () => services.stack.pages.value.map((p) => p.def.path)
const toastTexts = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers()
  replies = []
  sentValues = []
  phone()
})
afterEach(() => vi.useRealTimers())

describe('checking a form', () => {
  it.each([
    [{}, { title: '请输入标题' }],
    [{ title: '   ' }, { title: '请输入标题' }],
    [{ title: '\u3000\t' }, { title: '请输入标题' }],
    [{ title: '大棚浇水' }, { kind: '请选择类型' }],
    [{ title: '大棚浇水', kind: 'sale' }, { amount: '请输入金额' }],
    [{ title: '大棚浇水', kind: 'sale', amount: '十元' }, { amount: '金额须为数字' }],
  ])('with %o shows only %o and sends nothing', async (values, errors) => {
    const f = openForm()
    Object.assign(f.form, values)
    expect(await f.submit()).toBe(false)
    expect({ ...f.errors }).toEqual(errors)
    expect(sentValues).toEqual([])
  })

  it('skips a rule whose condition does not hold and sends the form as it stands', async () => {
    const f = openForm()
    Object.assign(f.form, { title: '大棚浇水', kind: 'water' })
    expect(await f.submit()).toBe(true)
    expect(sentValues).toEqual([{ title: '大棚浇水', kind: 'water', amount: '', imgs: [] }])
  })

  it('checks one field on change, leaves the others, and clears its message once it passes', () => {
    const f = openForm()
    f.check('title')
    f.check('kind')
    expect({ ...f.errors }).toEqual({ title: '请输入标题', kind: '请选择类型' })
    f.form.title = '浇水'
    f.check('title')
    expect({ ...f.errors }).toEqual({ kind: '请选择类型' })
  })

  it('shows the first failing message as a toast when the form asks for that', async () => {
    const f = openForm({ invalid: 'toast' })
    await f.submit()
    expect(toastTexts()).toEqual(['请输入标题'])
    expect({ ...f.errors }).toEqual({})
  })
})

describe('sending a form', () => {
  const filled = { title: '大棚浇水', kind: 'water' }

  it('sends one request however often 提交 is tapped, during the request and after success', async () => {
    let answer: (r: ApiResponse) => void = () => undefined
    replies.push(new Promise<ApiResponse>((r) => (answer = r)))
    const f = openForm()
    Object.assign(f.form, filled)
    const first = f.submit()
    void f.submit()
    void f.submit()
    answer({ code: 1, msg: '添加成功' })
    expect(await first).toBe(true)
    await f.submit()
    expect(sentValues).toHaveLength(1)
  })

  it('shows the reply, reloads the screen below and closes 1000 ms later', async () => {
    const reloads: string[] = []
    services.stack.below()!.exposed.value = { loadData: (m?: string) => void reloads.push(m ?? '') }
    const f = openForm()
    Object.assign(f.form, filled)
    await f.submit()
    expect(toastTexts()).toEqual(['添加成功'])
    expect(reloads).toEqual(['refresh'])
    vi.advanceTimersByTime(999)
    expect(stackPaths()).toEqual(['/pages/view/index/room', '/pages/view/rooms/record/record'])
    vi.advanceTimersByTime(1)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it('does not close the screen below when the farmer left before the delayed close', async () => {
    const f = openForm()
    Object.assign(f.form, filled)
    await f.submit()
    services.stack.navigateBack(1, { animationType: 'none' })
    unloads.forEach((fn) => fn())
    vi.advanceTimersByTime(5000)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it.each([
    ['refuses', () => ({ code: 0, msg: '失败' })],
    [
      'does not answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('stays open and can be sent again when the service %s', async (_name, reply) => {
    const f = openForm({
      send: async (values) => {
        sentValues.push(values)
        return reply()
      },
    })
    Object.assign(f.form, filled)
    expect(await f.submit()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(stackPaths()).toHaveLength(2)
    expect(f.submitting.value).toBe(false)
    await f.submit()
    expect(sentValues).toHaveLength(2)
  })
})

describe('sending a form in 长辈版', () => {
  const filled = { title: '大棚浇水', kind: 'water' }
  beforeEach(() => phone({ elderMode: true }))

  it('stays on the form while its message is on screen, and leaves once the farmer has tapped it away', async () => {
    const f = openForm()
    Object.assign(f.form, filled)
    await f.submit()
    expect(toastTexts()).toEqual(['添加成功'])
    vi.advanceTimersByTime(60_000)
    expect(stackPaths()).toEqual(['/pages/view/index/room', '/pages/view/rooms/record/record'])
    fake.toasts[0]!.onClose!()
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it('does not close the screen below when the farmer went back before tapping the message', async () => {
    const f = openForm()
    Object.assign(f.form, filled)
    await f.submit()
    services.stack.navigateBack(1, { animationType: 'none' })
    unloads.forEach((fn) => fn())
    fake.toasts[0]!.onClose!()
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it('leaves at once, as asked, when it says nothing on success', async () => {
    const f = openForm({ successToast: '', leaveDelayMs: 1000 })
    Object.assign(f.form, filled)
    await f.submit()
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })
})

describe('a submission the service does not accept', () => {
  it.each([
    ['a refusal', { status: 200, body: { code: 0, msg: '名称已存在' } }, ['名称已存在']],
    ['an expired session', { status: 200, body: { code: 401, msg: '' } }, ['登录已过期,请重新登录']],
    ['another code with a reason', { status: 200, body: { code: 2, msg: '稍后再试' } }, ['稍后再试']],
    ['another code without one', { status: 200, body: { code: 3 } }, ['请求出错,稍后重试']],
    ['an HTML error page', { status: 500, body: '<html>500</html>' }, ['请求出错,稍后重试']],
    ['no reply', undefined, ['请求出错,稍后重试']],
  ])('is told once after %s, and the form and its draft stay', async (_name, reply, told) => {
    fake.reply = () => {
      if (!reply) throw new Error('connection reset')
      return reply
    }
    const f = openForm({ send: (values) => services.$api('rooms.add', values as never) })
    await f.open()
    Object.assign(f.form, { title: '大棚浇水', kind: 'water' })
    await nextTick()
    expect(await f.submit()).toBe(false)
    expect(toastTexts()).toEqual(told)
    expect([f.form.title, Object.values(drafts())[0]?.values.title]).toEqual(['大棚浇水', '大棚浇水'])
  })
})

describe('drafts', () => {
  async function typeAndLeave(values: Partial<Note>): Promise<void> {
    const f = openForm()
    await f.open()
    Object.assign(f.form, values)
    await nextTick()
  }

  it('keeps what was typed and the uploaded photos, and brings them back with a toast on reopening', async () => {
    await typeAndLeave({ title: '打药', imgs: ['/uploads/a.jpg'] })
    // The app was closed: a fresh start over the same phone storage.
    phone(Object.fromEntries([...fake.store].map(([k, v]) => [k.replace('Moravo_app_', ''), v])))
    const again = openForm()
    expect(await again.open()).toBe(true)
    expect({ ...again.form }).toEqual({ title: '打药', kind: '', amount: '', imgs: ['/uploads/a.jpg'] })
    expect(toastTexts()).toEqual(['已恢复未提交的内容'])
  })

  it('keeps the draft after a failed submission and clears it after a successful one', async () => {
    const f = openForm()
    await f.open()
    Object.assign(f.form, { title: '浇水', kind: 'water' })
    replies.push({ code: 0, msg: '失败' })
    await f.submit()
    await nextTick()
    expect(Object.values(drafts()).map((d) => d.values)).toEqual([{ title: '浇水', kind: 'water' }])
    await f.submit()
    await nextTick()
    expect(drafts()).toEqual({})
    expect(await openForm().open()).toBe(false)
  })

  it('stores nothing while the form holds only what it opened with, or what the phone filled in', async () => {
    const f = openForm()
    await f.open()
    f.fill({ title: '河南省郑州市' })
    await nextTick()
    expect(drafts()).toEqual({})
    f.form.kind = 'water'
    await nextTick()
    f.form.kind = ''
    await nextTick()
    expect(drafts()).toEqual({})
  })

  it('does not fill over what the farmer typed', async () => {
    const f = openForm()
    await f.open()
    f.form.title = '自己写的'
    f.fill({ title: '河南省郑州市', kind: 'water' })
    expect([f.form.title, f.form.kind]).toEqual(['自己写的', 'water'])
  })

  it.each([
    ['six days', 6, true],
    ['eight days', 8, false],
  ])('a draft left for %s is restored: %s', async (_name, days, restored) => {
    await typeAndLeave({ title: '打药' })
    vi.advanceTimersByTime(days * 24 * 3600 * 1000)
    expect(await openForm().open()).toBe(restored)
  })

  it('restores neither the draft of another record nor that of another account on this phone', async () => {
    await typeAndLeave({ title: '打药' })
    expect(await openForm({ draft: { route: '/pages/view/rooms/record/addRecord', query: { id: '6' } } }).open()).toBe(false)
    fake.store.set('Moravo_app_userInfo', { mobile: '13900000000' })
    expect(await openForm().open()).toBe(false)
    fake.store.set('Moravo_app_userInfo', { mobile: '13800000000' })
    expect(await openForm().open()).toBe(true)
  })

  describe('of an edit form', () => {
    const RECORD: Note = { title: '浇水', kind: 'water', amount: '', imgs: ['/uploads/a.jpg'], id: 9 }

    async function editAndLeave(): Promise<void> {
      const f = openForm()
      await f.open(RECORD)
      f.form.title = '浇水两遍'
      await nextTick()
    }

    it('restores over the same record without asking', async () => {
      await editAndLeave()
      const f = openForm()
      expect(await f.open({ ...RECORD })).toBe(true)
      expect(fake.modals).toEqual([])
      expect(f.form.title).toBe('浇水两遍')
      expect(toastTexts()).toEqual(['已恢复未提交的内容'])
    })

    it('asks before restoring over a record changed since, and keeps the newer fields the farmer did not touch', async () => {
      await editAndLeave()
      fake.modalAnswer = true
      const f = openForm()
      expect(await f.open({ ...RECORD, imgs: ['/uploads/b.jpg'] })).toBe(true)
      expect(fake.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([
        ['这条记录在您上次编辑后已有更新，是否恢复您未提交的内容？', '恢复', '不恢复'],
      ])
      expect({ ...f.form }).toEqual({ ...RECORD, title: '浇水两遍', imgs: ['/uploads/b.jpg'] })
    })

    it('shows the newer record and drops the draft when the farmer declines', async () => {
      await editAndLeave()
      fake.modalAnswer = false
      const f = openForm()
      expect(await f.open({ ...RECORD, title: '改过了' })).toBe(false)
      expect(f.form.title).toBe('改过了')
      expect(toastTexts()).toEqual([])
      await nextTick()
      expect(drafts()).toEqual({})
    })

    it('brings the draft back when the record cannot be loaded', async () => {
      await editAndLeave()
      const f = openForm()
      expect(await f.open()).toBe(true)
      expect(f.form.title).toBe('浇水两遍')
    })
  })
})

// Never run: each marked line must fail the typecheck, so a misspelt or mistyped field of a form
// breaks the build instead of sending an empty value.
export function typedByForm(): void {
  // The values' type is inferred from the empty form.
  const f = useForm({
    initial: () => ({ type_id: '', push_time: '', imgs: [] as string[] }),
    rules: [
      { field: 'type_id', message: '请选择操作类型' },
      // A rule's check takes its own field's value: the pictures are a list.
      { field: 'imgs', message: '请上传图片', check: (imgs) => imgs.length > 0 },
    ],
    send: () => Promise.reject(new Error('never sent')),
  })
  void f.form.type_id
  // @ts-expect-error a misspelt field
  void f.form.tpye_id
  // @ts-expect-error a field of another kind
  f.form.imgs = ''
  // @ts-expect-error a field the form does not have is not checked
  f.check('tpye_id')
  // @ts-expect-error nor filled
  f.fill({ tpye_id: '1' })
  const rules: FormRule<Note>[] = [
    // @ts-expect-error a rule on a field the form does not have
    { field: 'titel', message: '请输入标题' },
    // @ts-expect-error the check of a text field does not take a list
    { field: 'title', message: '请输入标题', check: (v: string[]) => v.length > 0 },
  ]
  void rules
}

describe('a form whose record may wait on the phone', () => {
  const outbox = (item?: string) => ({
    outbox: {
      route: '/pages/view/rooms/record/addRecord',
      query: { id: '5', house_name: '三号棚' },
      ...(item ? { item } : {}),
      draft: (v: Note) => ({
        key: 'rooms.bug.bugAdd' as const,
        fields: { green_house_id: '5', bug_desc: v.title, imgs: v.imgs },
        place: { route: '/pages/view/rooms/record/record', house: '5' },
        title: v.title,
      }),
    },
    send: undefined,
  })
  const filled = (f: ReturnType<typeof openForm>) => Object.assign(f.form, { title: '叶背有虫', kind: 'note', imgs: ['blob:fake/1'] })
  const posts = () => fake.requests.filter((r) => r.url.endsWith('/bug_request/do_add')).map((r) => r.data)

  it('sends at once with its client id when the service is reached, and closes with the reply', async () => {
    phone()
    fake.reply = () => ({ status: 200, body: { code: 1, msg: '提交成功', data: { id: 9 } } })
    const f = openForm(outbox())
    await f.open()
    filled(f)
    await expect(f.submit()).resolves.toBe(true)
    expect(posts()).toMatchObject([{ bug_desc: '叶背有虫', imgs: ['/uploads/1'], client_id: expect.any(String) }])
    expect(toastTexts()).toContain('提交成功')
    expect(services.outbox.items.value).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it.each([
    ['no network', () => Promise.reject(new Error('offline'))],
    ['a gateway page', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
  ])('keeps the record and its photo with %s, and closes as a success would', async (_what, failing) => {
    phone()
    fake.reply = failing as never
    fake.uploadReply = failing as never
    const f = openForm(outbox())
    await f.open()
    filled(f)
    await expect(f.submit()).resolves.toBe(true)
    expect(toastTexts()).toContain('已保存，联网后自动上传')
    expect(services.outbox.items.value).toMatchObject([{ title: '叶背有虫', account: '13800000000', state: 'waiting' }])
    expect(Object.keys(services.outbox.items.value[0]!.photos)).toEqual(['blob:fake/1'])
    // The phone's record is the draft now; none is left behind.
    expect(drafts()).toEqual({})
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it('keeps the record after an expired session, saying only that the session ended, and closes', async () => {
    phone()
    fake.reply = () => ({ status: 200, body: { code: 401, msg: '登录已过期' } })
    fake.uploadReply = () => ({ status: 200, body: { code: 1, msg: '', data: { url: '/uploads/1' } } })
    const f = openForm(outbox())
    await f.open()
    filled(f)
    await expect(f.submit()).resolves.toBe(true)
    expect(toastTexts()).toEqual(['登录已过期,请重新登录'])
    expect(services.outbox.items.value).toMatchObject([{ title: '叶背有虫', state: 'waiting' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it('stays open with the service words on a refusal, keeping nothing in the outbox', async () => {
    phone()
    fake.reply = () => ({ status: 200, body: { code: 0, msg: '该种植批次已结束,无法添加记录' } })
    const f = openForm(outbox())
    await f.open()
    filled(f)
    await expect(f.submit()).resolves.toBe(false)
    expect(toastTexts()).toContain('该种植批次已结束,无法添加记录')
    expect(services.outbox.items.value).toEqual([])
    expect(f.form.title).toBe('叶背有虫')
  })

  it('opens a waiting record again with its values and photos, and puts the corrected one in its place', async () => {
    phone()
    fake.reply = () => Promise.reject(new Error('offline'))
    fake.uploadReply = () => Promise.reject(new Error('offline'))
    const first = openForm(outbox())
    await first.open()
    filled(first)
    await first.submit()
    const [item] = services.outbox.items.value
    const again = openForm(outbox(item!.id))
    await expect(again.open()).resolves.toBe(true)
    expect(again.form).toMatchObject({ title: '叶背有虫', imgs: ['blob:fake/1'] })
    again.form.title = '叶背有虫（改）'
    await again.submit()
    expect(services.outbox.items.value.map((i) => [i.id, i.title])).toEqual([[item!.id, '叶背有虫（改）']])
  })
})
