// What the farming, agronomic and soil-test forms do alike: asking the service without breaking the
// form when no reply comes, filling the greenhouse summary from the add page, keying the items a
// farmer adds, and taking an item out once the farmer confirms.
import type { ApiResponse } from '@mohe/wire'
import { succeeded } from '@/api/reply'
import type { ConfirmAnswer, ConfirmOptions } from '@/components/c-confrim-action-sheet/options'

export const REMOVE_ITEM_CONFIRM: Partial<ConfirmOptions> = { title: '提示', desc: '确认删除该检测项吗？' }

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** No reply: the API client has said so, and the form keeps what it has. */
export async function quietly<T>(run: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
  try {
    return await run()
  } catch {
    return undefined
  }
}

/** A successful add-page reply fills the greenhouse summary the form shows and sends with. */
export function fillHouse(house: object, reply: ApiResponse<unknown> | undefined): void {
  if (reply && succeeded(reply) && isRecord(reply.data)) Object.assign(house, reply.data)
}

/** Keys for added items from the clock; they differ even for two items added within one millisecond. */
export function itemKeys(now: () => number): () => number {
  let last = 0
  return () => (last = Math.max(now(), last + 1))
}

/**
 * Takes out the item at `index` once the farmer confirms; the first item always stays. The item is
 * found again by its key in the list as it is then: it may have changed while the question was open.
 */
export async function removeConfirmed(
  items: () => Array<{ key: number }>,
  index: number,
  confirm: (opts: Partial<ConfirmOptions>) => Promise<ConfirmAnswer>,
): Promise<void> {
  const before = items()
  if (index <= 0 || index >= before.length) return
  const key = before[index]!.key
  if ((await confirm(REMOVE_ITEM_CONFIRM)) !== 1) return
  const now = items()
  const at = now.findIndex((i) => i.key === key)
  if (at > 0) now.splice(at, 1)
}
