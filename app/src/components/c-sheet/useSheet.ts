// The one show/hide of every selection sheet, and its pending answer.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** 0 hidden, 2 moving, 1 shown. */
export type SheetState = 0 | 1 | 2

export const SHOW_DELAY_MS = 10
export const HIDE_DELAY_MS = 300

export interface UseSheetReturn<A> {
  state: Ref<SheetState>
  show(): void
  hide(): void
  /** Shows the sheet and gives the answer of this opening; a new opening drops the earlier one. */
  open(): Promise<A>
  /** Completes the pending answer (if any) and clears it. */
  answer(value: A): void
  /** Drops the pending answer: the screen's continuation never runs. */
  dismiss(): void
  /** Answers and hides: a sheet's own buttons. */
  reply(value: A): void
  /** Hides without an answer: the backdrop. */
  cancel(): void
}

export function useSheet<A>(): UseSheetReturn<A> {
  const state = ref<SheetState>(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: ((value: A) => void) | undefined

  // A show right after a hide (or the other way round) must not be undone by the earlier timer.
  function move(to: SheetState, afterMs: number): void {
    if (timer) clearTimeout(timer)
    state.value = 2
    timer = setTimeout(() => {
      timer = undefined
      state.value = to
    }, afterMs)
  }

  function show(): void {
    move(1, SHOW_DELAY_MS)
  }
  function hide(): void {
    move(0, HIDE_DELAY_MS)
  }

  function open(): Promise<A> {
    return new Promise<A>((resolve) => {
      pending = resolve
      show()
    })
  }

  function answer(value: A): void {
    const done = pending
    pending = undefined
    done?.(value)
  }

  function dismiss(): void {
    pending = undefined
  }

  function reply(value: A): void {
    answer(value)
    hide()
  }

  function cancel(): void {
    dismiss()
    hide()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (timer) clearTimeout(timer)
      pending = undefined
    })
  }

  return { state, show, hide, open, answer, dismiss, reply, cancel }
}
