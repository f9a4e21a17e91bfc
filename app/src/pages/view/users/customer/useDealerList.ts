// The dealer book: the type names, the book grouped by letter flattened into one list with an
// anchor row before each group, and the letter index that jumps to a group.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Dealer, DealerBook, DealerTypes } from '@mohe/wire/users'
import { replyData } from '@/api/reply'
import type { ConfirmAnswer, ConfirmOptions } from '@/components/c-confrim-action-sheet'
import { PAGE_LIMIT } from '@/common/pagedList'
import { useServices, type ServicesOption } from '@/common/services'
import { useLoad } from '@/common/useLoad'

export const DEALER_FORM_ROUTE = '/pages/view/users/customer/form'
export const EMPTY_DEALERS = '您还没有添加经销商哦~'
export const INDEX_ENTRIES: readonly string[] = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']
export const BUBBLE_MS = 1000
/** Where a group's anchor lands, from the top of the screen. */
export const ANCHOR_TOP_PX = 113

export type DealerRow = { kind: 'anchor'; key: string; anchor: string } | { kind: 'dealer'; dealer: Dealer }

/** The anchor a letter's group is found by: "number" for "#". */
export const anchorOf = (key: string): string => (key === '#' ? 'number' : key)

/** The book as one list, groups in the reply's order, each after its anchor row. */
export function flattenBook(book: DealerBook): DealerRow[] {
  const rows: DealerRow[] = []
  for (const [key, dealers] of Object.entries(book)) {
    if (!Array.isArray(dealers)) continue
    rows.push({ kind: 'anchor', key, anchor: anchorOf(key) })
    for (const dealer of dealers) rows.push({ kind: 'dealer', dealer })
  }
  return rows
}

export interface UseDealerListOptions extends ServicesOption<'$api' | '$route'> {
  pageLoading: Ref<boolean>
  confirm(opts: Partial<ConfirmOptions>): Promise<ConfirmAnswer>
}

export interface UseDealerListReturn {
  rows: ComputedRef<DealerRow[]>
  /** The type names; undefined until they have come. */
  types: ShallowRef<DealerTypes | undefined>
  /** The types or the book did not come: the placeholder says so, and its retry asks again. */
  failed: ComputedRef<boolean>
  /** The letter shown in the bubble, '' when none. */
  bubble: Ref<string>
  init(): Promise<void>
  loadData(type?: 'refresh'): Promise<void>
  typeName(dealer: Dealer): string
  /** Shows the letter's bubble; answers the anchor to scroll to. */
  tapIndex(entry: string): string
  navToAdd(): void
  navToEdit(dealer: Dealer): void
  del(dealer: Dealer): Promise<void>
}

export function useDealerList(opts: UseDealerListOptions): UseDealerListReturn {
  const { $api, $route } = useServices(opts)
  const types = shallowRef<DealerTypes>()
  const bubble = ref('')
  let bubbleTimer: ReturnType<typeof setTimeout> | undefined
  // The type names come first, once per screen: without them the book is not asked, and the list
  // counts that as a page that did not come (its failed state and retry are the list's own).
  async function loadTypes(): Promise<void> {
    const data: unknown = replyData(await $api('saleShop.type'))
    // Accepted without the map of names (none, a list, a text): as good as not come.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('no dealer types')
    types.value = data as DealerTypes
  }
  // The book comes whole: one request per entry or refresh, none further at the end of the list.
  // A refresh empties it until its answer comes; a load of the book already shown asks nothing.
  const book = useLoad<DealerRow[]>({
    fetch: async () => {
      if (!types.value) await loadTypes()
      const data: unknown = replyData(await $api('saleShop.index', { page: 1, limit: PAGE_LIMIT }))
      // Accepted without the grouped book (none, an empty list): nobody in it yet.
      return typeof data === 'object' && data !== null && !Array.isArray(data) ? flattenBook(data as DealerBook) : []
    },
    isReady: opts.pageLoading,
    resetOnExecute: true,
    immediate: false,
  })
  const rows = computed(() => book.state.value ?? [])
  async function loadData(type?: 'refresh'): Promise<void> {
    if (type !== 'refresh' && (book.isLoading.value || book.isReady.value)) return
    await book.execute()
  }

  function init(): Promise<void> {
    return loadData()
  }

  function tapIndex(entry: string): string {
    bubble.value = entry
    if (bubbleTimer) clearTimeout(bubbleTimer)
    bubbleTimer = setTimeout(() => {
      bubble.value = ''
      bubbleTimer = undefined
    }, BUBBLE_MS)
    return anchorOf(entry)
  }
  if (getCurrentScope()) onScopeDispose(() => bubbleTimer && clearTimeout(bubbleTimer))

  async function del(dealer: Dealer): Promise<void> {
    if ((await opts.confirm({ title: '提示', desc: '确认删除吗？', confirmText: '删除' })) !== 1) return
    try {
      await $api('saleShop.del', { id: dealer.id })
    } catch {
      // a failed deletion still refreshes the list
    }
    await loadData('refresh')
  }

  return {
    rows,
    types,
    failed: book.failed,
    bubble,
    init,
    loadData,
    typeName: (d) => types.value?.[String(d.shop_type)] ?? '',
    tapIndex,
    navToAdd: () => $route(DEALER_FORM_ROUTE),
    navToEdit: (d) => $route({ url: DEALER_FORM_ROUTE, params: { title: d.shop_name, id: d.id } }),
    del,
  }
}
