// The message tab: the service's messages ten at a time, the unread dot, opening the screen a message
// is about, and deleting a selection. The list starts again at page 1 each time the tab is shown.
import { computed, reactive, ref, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Message } from '@mohe/wire/message'
import {
  MSG_DEVICE_OFFLINE,
  MSG_DEVICE_ONLINE,
  MSG_DISEASE_DIAGNOSIS,
  MSG_ENV_ALERT,
  MSG_PEST_DIAGNOSIS,
  MSG_PEST_WARNING,
  MSG_SUGGESTION,
  MSG_UNREAD,
} from '@mohe/wire/values'
import { usePagedList, type LoadingType, type PagedListHooks } from '@/common/pagedList'
import { useServices, type ServicesOption } from '@/common/services'
import { useRoomsModule } from '@/store/rooms'
import { useRootStore } from '@/store/root'
import type { ConfirmFn } from '@/common/useGreenhouseActions'

export const EMPTY_MESSAGES = '您还没有系统消息哦~'

interface TypeEntry {
  icon: string
  url: string
  /** The tab of the pest screen to open on. */
  tab?: number
  /** Whether the message's greenhouse becomes the current one; otherwise there is none afterwards. */
  setsHouse: boolean
  /** The environment screen opens at the alert's reading, marked, with its chart at the excursion. */
  marksReading?: boolean
  /** The message can be read aloud ("朗读") from the list. */
  readAloud?: boolean
}

const ENVIRONMENT = '/pages/view/rooms/environment/environment'

/** What each type of message shows and opens. */
export const MESSAGE_TYPES: Readonly<Record<number, TypeEntry>> = {
  [MSG_PEST_WARNING]: {
    icon: '/static/app/index/icon_type4.png',
    url: '/pages/view/rooms/PestWarning/PestWarning',
    tab: 1,
    setsHouse: true,
  },
  [MSG_PEST_DIAGNOSIS]: {
    icon: '/static/app/index/icon_type2.png',
    url: '/pages/view/rooms/PestWarning/PestWarning',
    tab: 2,
    setsHouse: true,
  },
  [MSG_DISEASE_DIAGNOSIS]: {
    icon: '/static/app/index/icon_type1.png',
    url: '/pages/view/rooms/DiseaseWarning/DiseaseWarning',
    setsHouse: true,
  },
  [MSG_SUGGESTION]: { icon: '/static/app/index/icon_type3.png', url: '/pages/view/homes/suggestList/suggestList', setsHouse: false },
  [MSG_ENV_ALERT]: { icon: '/static/app/index/icon_type5.svg', url: ENVIRONMENT, setsHouse: true, marksReading: true, readAloud: true },
  [MSG_DEVICE_OFFLINE]: { icon: '/static/app/index/icon_type6.svg', url: ENVIRONMENT, setsHouse: true },
  [MSG_DEVICE_ONLINE]: { icon: '/static/app/index/icon_type7.svg', url: ENVIRONMENT, setsHouse: true },
}

export const typeOf = (m: Pick<Message, 'type'>): TypeEntry | undefined =>
  Object.hasOwn(MESSAGE_TYPES, Number(m.type)) ? MESSAGE_TYPES[Number(m.type)] : undefined

/**
 * What "朗读" reads of a message that offers it: its kind and its whole text (the title where the text
 * is empty); '' for the others, which offer no button.
 */
export function speechOf(m: Pick<Message, 'type' | 'type_name' | 'name' | 'content'>): string {
  if (!typeOf(m)?.readAloud) return ''
  const text = m.content.trim() || m.name.trim()
  return text ? `${m.type_name}：${text}` : ''
}

export const isUnread = (m: Pick<Message, 'is_read'>): boolean => Number(m.is_read) === MSG_UNREAD

export interface UseMessagesOptions extends ServicesOption<'$api' | '$route'> {
  /** Opens the confirmation sheet; an answer that never comes leaves everything as it was. */
  confirm: ConfirmFn
  page?: PagedListHooks
  pageLoading?: Ref<boolean>
}

export interface UseMessagesReturn {
  list: ShallowRef<Message[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  pageLoading: Ref<boolean>
  failed: Ref<boolean>
  /** Multi-select mode. */
  checkAll: Ref<boolean>
  /** True while the list is empty or a message is unchecked: the bar offers "全选". */
  isAll: ComputedRef<boolean>
  isChecked(m: Message): boolean
  setChecked(m: Message, on: boolean): void
  loadData(mode?: string): Promise<void>
  startCheck(): void
  toggleCheck(): void
  cancelCheckAll(): void
  delMethod(): Promise<void>
  navToDetail(m: Message): void
}

export function useMessages(opts: UseMessagesOptions): UseMessagesReturn {
  const { $api, $route } = useServices(opts)
  const rooms = useRoomsModule()
  const checked = reactive(new Set<number>())
  const checkAll = ref(false)

  const paged = usePagedList({
    key: 'message.list',
    fetch: (page, limit) => $api('message.list', { page, limit }),
    rows: (reply) => reply.msg_list,
    pageLoading: opts.pageLoading,
  })

  // Every loaded message starts unchecked: a refresh drops the selection with the rows.
  async function loadData(mode?: string): Promise<void> {
    if (mode === 'refresh') checked.clear()
    await paged.loadData(mode)
  }

  opts.page?.onShow(() => {
    void loadData('refresh')
    rooms.setHouseQuery({})
  })
  opts.page?.onReachBottom(() => void loadData())

  const isAll = computed(() => paged.list.value.length === 0 || paged.list.value.some((m) => !checked.has(m.id)))

  function setAll(on: boolean): void {
    checked.clear()
    if (on) for (const m of paged.list.value) checked.add(m.id)
  }

  async function delMethod(): Promise<void> {
    if ((await opts.confirm({})) !== 1) return
    const ids = paged.list.value.filter((m) => checked.has(m.id)).map((m) => m.id)
    try {
      await $api('message.del', { ids })
    } catch {
      // no reply: shown by the API client; the list is reloaded all the same
    }
    await loadData('refresh')
  }

  function navToDetail(m: Message): void {
    if (checkAll.value) return
    // Marked read without waiting: the dot goes when the list is next loaded, and the tab's badge
    // is counted again once the service has it (the count the navigation asks may come first).
    $api('message.read', { ids: [m.id] }).then(
      () => useRootStore().refreshBadge(),
      () => undefined,
    )
    const entry = typeOf(m)
    if (!entry) return
    rooms.setHouseId(entry.setsHouse ? m.green_house_id : '')
    const params: Record<string, string | number> = { house_name: m.house_name, id: m.green_house_id }
    if (entry.tab !== undefined) params.tab = entry.tab
    if (entry.marksReading && m.reading) Object.assign(params, { mark: m.reading, at: m.event_at })
    $route({ url: entry.url, params })
  }

  return {
    ...paged,
    loadData,
    checkAll,
    isAll,
    isChecked: (m) => checked.has(m.id),
    setChecked(m, on) {
      if (on) checked.add(m.id)
      else checked.delete(m.id)
    },
    startCheck: () => void (checkAll.value = true),
    toggleCheck: () => setAll(isAll.value),
    cancelCheckAll() {
      setAll(false)
      checkAll.value = false
    },
    delMethod,
    navToDetail,
  }
}
