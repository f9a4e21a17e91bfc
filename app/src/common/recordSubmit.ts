// How every record form ends a submission: one request however often "提 交" is tapped, the
// reply's message in a toast whatever its code, and on success the list below refreshed and the
// form closed 1000 ms later (not when the farmer has already left it).
import { ref, type Ref } from 'vue'
import type { ApiResponse } from '@mohe/wire/envelope'
import type { PageHook } from '../shell/stack'
import { services } from './services'

export const CLOSE_DELAY_MS = 1000

export interface UseRecordSubmitReturn {
  submitting: Ref<boolean>
  /** Sends once; answers whether the service accepted it. */
  send(request: () => Promise<ApiResponse<unknown>>): Promise<boolean>
}

export function useRecordSubmit(opts: { onUnload?(fn: PageHook): void } = {}): UseRecordSubmitReturn {
  const { $msg, $prePage, stack } = services()
  const submitting = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  opts.onUnload?.(() => {
    gone = true
    if (closeTimer) clearTimeout(closeTimer)
  })

  async function send(request: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    if (submitting.value) return false
    submitting.value = true
    let reply: ApiResponse<unknown>
    try {
      reply = await request()
    } catch {
      submitting.value = false
      return false // no reply: the API client has said so; everything typed stays
    }
    $msg(reply.msg, 1000, true)
    if (reply.code !== 1) {
      submitting.value = false
      return false
    }
    // Stays "submitting" until the form closes, so a second tap cannot add the record twice.
    void $prePage()?.loadData?.('refresh')
    if (!gone) closeTimer = setTimeout(() => stack.navigateBack(1), CLOSE_DELAY_MS)
    return true
  }

  return { submitting, send }
}

/** A field is missing when it is empty, only blanks, or an empty list. */
export function isMissing(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return value === undefined || value === null || String(value).trim() === ''
}

/** The message of the first rule whose field is missing, in the table's order. */
export function firstFailure<F>(form: F, rules: ReadonlyArray<readonly [keyof F, string]>): string | undefined {
  return rules.find(([field]) => isMissing(form[field]))?.[1]
}
