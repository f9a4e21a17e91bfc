import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { choiceAnswer, filterByPrefix, toggleChoice } from '../choices'
import { useSheet } from '../useSheet'
import CConfrimActionSheet from '../../c-confrim-action-sheet/CConfrimActionSheet.vue'
import CFormTypeActionSheet from '../../c-form-type-action-sheet/CFormTypeActionSheet.vue'
import CFormCustomerActionSheet from '../../c-form-customer-action-sheet/CFormCustomerActionSheet.vue'
import { fakeControls } from '@test/fakeServices'

describe('the shared show and hide', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('moves at once and rests 10 ms later when shown, 300 ms later when hidden', () => {
    const s = useSheet<number>()
    // Each step: what is done, the state at once, the state a millisecond before it rests, and at rest.
    for (const [act, restMs, rest] of [
      [() => s.show(), 10, 1],
      [() => s.hide(), 300, 0],
    ] as const) {
      act()
      expect(s.state.value).toBe(2)
      vi.advanceTimersByTime(restMs - 1)
      expect(s.state.value).toBe(2)
      vi.advanceTimersByTime(1)
      expect(s.state.value).toBe(rest)
    }
  })

  it('stays shown when opened again while it is still hiding', () => {
    const s = useSheet<number>()
    s.show()
    vi.advanceTimersByTime(10)
    s.hide()
    vi.advanceTimersByTime(100)
    s.show()
    vi.advanceTimersByTime(500)
    expect(s.state.value).toBe(1)
  })

  it('completes only the answer of the latest opening, once', async () => {
    const s = useSheet<number>()
    const got: string[] = []
    void s.open().then((v) => got.push(`first:${v}`))
    void s.open().then((v) => got.push(`second:${v}`))
    s.answer(1)
    s.answer(2)
    await vi.runAllTimersAsync()
    expect(got).toEqual(['second:1'])
  })
})

describe('the choosing rules', () => {
  const list = [
    { id: 1, name: 'Abamectin' },
    { id: 2, name: 'ab乳油' },
    { id: 3, name: '草甘膦 ab' },
  ]

  it('keeps names that begin with the search text in either case and drops one that only contains it', () => {
    expect(filterByPrefix(list, 'name', 'ab').map((r) => r.id)).toEqual([1, 2])
    expect(filterByPrefix(list, 'name', 'AB').map((r) => r.id)).toEqual([1, 2])
    expect(filterByPrefix(list, 'name', '').map((r) => r.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['several-mode adds', [1], 2, true, [1, 2]],
    ['several-mode removes', [1, 2], 1, true, [2]],
    ['one-mode replaces', [1], 2, false, [2]],
    ['one-mode clears the chosen row', [2], 2, false, []],
  ])('%s', (_n, choices, id, multiple, expected) => {
    expect(toggleChoice(choices, id, multiple)).toEqual(expected)
  })

  it('answers ids in choosing order and records in list order', () => {
    expect(choiceAnswer(list, [2, 1])).toEqual({ choices: [2, 1], arr: [list[0], list[1]] })
    expect(choiceAnswer(list, [])).toEqual({ choices: [], arr: [] })
  })
})

describe('c-confrim-action-sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the defaults again for fields a later call leaves out', async () => {
    const app = fakeControls()
    const w = app.mount(CConfrimActionSheet)
    const sheet = w.vm as unknown as { $confirm(o?: object): Promise<number> }
    void sheet.$confirm({ title: '结束种植', desc: '确定结束吗？', confirmText: '结束' })
    await nextTick()
    expect(w.text()).toContain('结束种植')
    expect(w.find('.is-confirm').text()).toBe('结束')
    void sheet.$confirm({ title: '提示', desc: '确认删除吗？' })
    await nextTick()
    expect(w.find('.is-confirm').text()).toBe('删除')
    expect(w.find('.is-cancel').text()).toBe('取消')
    expect(w.text()).toContain('确认删除吗？')
  })

  it.each([
    ['the confirm button', '.is-confirm', 1],
    ['the cancel button', '.is-cancel', 0],
  ])('answers through %s and hides', async (_n, selector, expected) => {
    const app = fakeControls()
    const w = app.mount(CConfrimActionSheet)
    const answer = (w.vm as unknown as { $confirm(): Promise<number> }).$confirm()
    await vi.advanceTimersByTimeAsync(10)
    expect(w.find('.c-sheet').classes()).toContain('is-1')
    await w.find(selector).trigger('click')
    await expect(answer).resolves.toBe(expected)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.c-sheet').attributes('hidden')).toBeDefined()
  })

  it('hides on a backdrop tap without answering, and a tap inside the panel keeps it open', async () => {
    const app = fakeControls()
    const w = app.mount(CConfrimActionSheet)
    let ran = false
    void (w.vm as unknown as { $confirm(): Promise<number> }).$confirm().then(() => (ran = true))
    await vi.advanceTimersByTimeAsync(10)
    await w.find('.c-confirm__title').trigger('click')
    expect(w.find('.c-sheet').classes()).toContain('is-1')
    await w.find('.c-sheet').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(ran).toBe(false)
    expect(w.find('.c-sheet').attributes('hidden')).toBeDefined()
  })
})

describe('the input and dealer sheets', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const inputs = [
    { id: 'A', name: '多菌灵', typeName: '农药', factory: '一厂', shop: '甲店' },
    { id: 'B', name: '尿素', typeName: '化肥', factory: '二厂', shop: '乙店' },
  ]

  it('answers choices in choosing order and the records in list order', async () => {
    const app = fakeControls()
    const w = app.mount(CFormTypeActionSheet, { props: { list: inputs } })
    const answer = (w.vm as unknown as { $confirm(): Promise<unknown> }).$confirm()
    await nextTick()
    const row = (name: string) => w.findAll('[role="checkbox"]').find((r) => r.text().includes(name))!
    await row('尿素').trigger('click')
    await row('多菌灵').trigger('click')
    expect(row('尿素').attributes('aria-checked')).toBe('true')
    await w.find('.sheet-submit__btn').trigger('click')
    await expect(answer).resolves.toEqual({ choices: ['B', 'A'], arr: inputs })
  })

  it('greets the second opening of the dealer sheet with the earlier choice and search text', async () => {
    const app = fakeControls()
    const dealers = [
      { id: 1, shop_name: 'Green 农资', user_name: '王', mobile: '13800000001', address: '郑州' },
      { id: 2, shop_name: '丰收', user_name: '李', mobile: '13800000002', address: '开封' },
    ]
    const w = app.mount(CFormCustomerActionSheet, { props: { list: dealers } })
    const sheet = w.vm as unknown as { $confirm(): Promise<unknown> }
    void sheet.$confirm()
    await w.find('input[type="search"]').setValue('gr')
    expect(w.findAll('[role="checkbox"]')).toHaveLength(1)
    await w.find('[role="checkbox"]').trigger('click')
    await w.find('.c-sheet').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    const again = sheet.$confirm()
    await nextTick()
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('gr')
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(w.text()).toContain('姓名：王')
    await w.find('.sheet-submit__btn').trigger('click')
    await expect(again).resolves.toEqual({ choices: [1], arr: [dealers[0]] })
  })

  it('answers with empty lists when nothing is chosen', async () => {
    const app = fakeControls()
    const w = app.mount(CFormTypeActionSheet, { props: { list: inputs } })
    const answer = (w.vm as unknown as { $confirm(): Promise<unknown> }).$confirm()
    await w.find('.sheet-submit__btn').trigger('click')
    await expect(answer).resolves.toEqual({ choices: [], arr: [] })
  })

  it('opens the new-input form on top of the screen', async () => {
    const app = fakeControls()
    const w = app.mount(CFormTypeActionSheet, { props: { list: inputs } })
    await w.find('.sheet-head__action').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.services.stack.top()?.def.path).toBe('/pages/view/users/devoted/form')
  })
})
