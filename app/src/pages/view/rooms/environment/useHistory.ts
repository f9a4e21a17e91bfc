// The two history screens (a reading's chart, the device's pictures): a time range, a page size of
// 10 to 40 and the cursor pages within them. A new range or size starts again at the first page.
import type { ReplyOf, RequestOf } from '@mohe/wire'
import type { ApiResponse } from '@mohe/wire/envelope'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useCursorPages, type UseCursorPagesReturn } from '@/common/cursorPages'
import { succeeded } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { layout } from '@/core/layout'
import { usePage } from '@/shell/page'
import { PAGE_SIZES } from './historyRange'

export const WAIT_TEXT = '请稍后'

/** 'loading' until the first page comes; 'failed' when it did not and nothing is on show. */
export type HistoryStatus = 'loading' | 'ready' | 'failed'

export type HistoryKey = 'rooms.device.chart' | 'rooms.device.imgs'

export interface UseHistoryOptions<K extends HistoryKey, Page> extends ServicesOption<'$api' | 'shell'> {
  query: Readonly<Record<string, string>>
  endpoint: K
  /** The first range, in UTC form. */
  range: { start: string; end: string }
  /** The page a reply's data holds, and its following cursor. */
  read(reply: ReplyOf<K>): { page: Page; cursor: unknown }
  empty: Page
}

export interface UseHistoryReturn<Page> extends Omit<UseCursorPagesReturn, 'state'> {
  start: Ref<string>
  end: Ref<string>
  limit: Ref<number>
  sizes: typeof PAGE_SIZES
  page: ShallowRef<Page>
  status: Ref<HistoryStatus>
  /** Whether any page has been shown. */
  shownOnce: ComputedRef<boolean>
  /** The range control's or the size choice's change: back to the first page. */
  reload(): Promise<void>
}

export function useHistory<K extends HistoryKey, Page>(opts: UseHistoryOptions<K, Page>): UseHistoryReturn<Page> {
  const { $api, shell } = useServices(opts)
  const start = ref(opts.range.start)
  const end = ref(opts.range.end)
  const limit = ref(10)
  const page = shallowRef<Page>(opts.empty)
  const status = ref<HistoryStatus>('loading')
  const shown = ref(false)

  // Both histories take the same request; the reply is the one of the endpoint asked.
  const ask = $api as (key: K, fields: RequestOf<HistoryKey>) => Promise<ApiResponse<ReplyOf<K>>>
  const pages = useCursorPages({
    key: opts.endpoint,
    fetch: async (cursor) => {
      try {
        const res = await ask(opts.endpoint, {
          device_no: opts.query.device_no ?? '',
          datastream_id: opts.query.key ?? '',
          limit: limit.value,
          start: start.value,
          end: end.value,
          type: 'format',
          cursor,
        })
        if (!succeeded(res) && !shown.value) status.value = 'failed'
        return res
      } catch (err) {
        if (!shown.value) status.value = 'failed'
        throw err
      }
    },
    read: opts.read,
    show: (p: Page) => {
      page.value = p
      shown.value = true
      status.value = 'ready'
    },
    // The title bar stays usable under the indicator: on a stalled line the farmer can still leave.
    indicator: { show: () => shell.ui.showLoading(WAIT_TEXT, { spareTop: layout.CustomBar }), hide: () => shell.ui.hideLoading() },
  })
  // Leaving the screen ends the wait there and then, not once the screen has slid out.
  usePage().onUnload(pages.close)

  async function reload(): Promise<void> {
    if (!shown.value) status.value = 'loading'
    await pages.loadData('refresh')
  }

  void pages.loadData('refresh')

  return {
    start,
    end,
    limit,
    sizes: PAGE_SIZES,
    page,
    status,
    shownOnce: computed(() => shown.value),
    canPrev: pages.canPrev,
    canNext: pages.canNext,
    loadData: pages.loadData,
    next: pages.next,
    prev: pages.prev,
    close: pages.close,
    reload,
  }
}
