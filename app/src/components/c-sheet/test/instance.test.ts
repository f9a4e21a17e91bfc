import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, shallowRef } from 'vue'
import type { ConfirmSheet } from '../../c-confrim-action-sheet'
import CConfrimActionSheet from '../../c-confrim-action-sheet/CConfrimActionSheet.vue'
import type { RoomAnswer, RoomsSheet } from '../../c-rooms-type-action-sheet'
import { confirmOf, type SheetInstance } from '../instance'

const settles = async (p: Promise<unknown>): Promise<boolean> => {
  let settled = false
  void p.then(
    () => (settled = true),
    () => (settled = true),
  )
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return settled
}

describe('a screen asking its sheet', () => {
  it('gives no answer while the sheet is not on screen, and asks the sheet once it is', async () => {
    const sheet = shallowRef<SheetInstance<string, [title?: string]> | null>(null)
    const ask = confirmOf(sheet)
    expect(await settles(ask('删除'))).toBe(false)
    const $confirm = vi.fn((title?: string) => Promise.resolve(`答:${title ?? ''}`))
    sheet.value = { $confirm }
    expect(await ask('删除')).toBe('答:删除')
    expect($confirm).toHaveBeenCalledExactlyOnceWith('删除')
    sheet.value = null
    expect(await settles(ask('删除'))).toBe(false)
  })

  it('reaches the mounted yes/no sheet through its template ref, with the question’s own texts', async () => {
    vi.useFakeTimers()
    try {
      let ask: ConfirmSheet['$confirm'] = () => Promise.resolve(0)
      const Screen = defineComponent({
        setup() {
          const confirmSheet = ref<ConfirmSheet | null>(null)
          ask = confirmOf(confirmSheet)
          return () => h(CConfrimActionSheet, { ref: confirmSheet })
        },
      })
      const w = mount(Screen, { attachTo: document.body })
      const answer = ask({ title: '提示', desc: '确认结束种植吗？', confirmText: '结束' })
      await vi.runAllTimersAsync()
      expect(w.text()).toContain('确认结束种植吗？')
      const confirm = w.findAll('button').find((b) => b.text() === '结束')
      await confirm!.trigger('click')
      await vi.runAllTimersAsync()
      expect(await answer).toBe(1)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

// Never run: each marked line must fail the typecheck, so a screen cannot take a sheet's answer for
// another sheet's.
export function typedSheets(confirmSheet: ConfirmSheet, roomsSheet: RoomsSheet): void {
  const rooms = confirmOf(shallowRef(roomsSheet))
  void rooms().then((a: RoomAnswer) => a.current)
  // @ts-expect-error the yes/no sheet answers 0 or 1, not a greenhouse
  void confirmOf(shallowRef(confirmSheet))().then((a: RoomAnswer) => a.current)
  // @ts-expect-error the greenhouse sheet takes no texts
  void rooms({ title: '切换' })
  // @ts-expect-error a screen's ref of one sheet cannot hold another
  const held: RoomsSheet = confirmSheet
  void held
}
