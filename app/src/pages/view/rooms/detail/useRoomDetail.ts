// The greenhouse hub: always the current greenhouse of the store, its master data folded or open
// as the farmer left it (across restarts), the cycle and edit actions, and the feature entries with
// their gates.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { EndpointKey } from '@mohe/wire'
import type { Greenhouse } from '@mohe/wire/rooms'
import { asEnvelope } from '@mohe/wire/envelope'
import { succeeded } from '@/api/reply'
import type { ConfirmAnswer, ConfirmOptions } from '@/components/c-confrim-action-sheet/options'
import { useServices, type ServicesOption } from '@/common/services'
import { useReply } from '@/common/useLoad'
import { askRecordListAhead, type ExpectedBatch, type RecordListConfig } from '@/common/recordList'
import { AGRONOMIC_LIST } from '@/pages/view/rooms/agriculture/agricultureList'
import { SALE_LIST } from '@/pages/view/rooms/circulate/saleList'
import { DISEASE_LIST } from '@/pages/view/rooms/DiseaseWarning/diseaseList'
import { PICK_LIST } from '@/pages/view/rooms/pickRecord/pickList'
import { FARMING_LIST } from '@/pages/view/rooms/record/recordList'
import { SOIL_LIST } from '@/pages/view/rooms/soil/soilList'
import { SAFE_LIST } from '@/pages/view/rooms/supervise/superviseList'
import { layout } from '@/core/layout'
import { useRoomsModule } from '@/store/rooms'
import { GREENHOUSE_ROUTES, useGreenhouseActions } from '@/common/useGreenhouseActions'
import { textOf } from '@/core/text'
import { hubDetailFields } from './hubAsks'

export const COLLAPSE_KEY = 'Detail-collapse'
export const WARN_MS = 2300
export const NO_DEVICE = '没有“绑定设备”无法查看'
export const NO_PLANTING = '没有“种植记录”无法查看'
export const OPEN_PLANT_ROUTE = GREENHOUSE_ROUTES.openPlant
export const ADD_ROOM_ROUTE = GREENHOUSE_ROUTES.addRoom

/** What must hold before an entry opens. */
export type MenuGate = 'device' | 'video' | 'planting' | 'none'

export interface MenuEntry {
  name: string
  sub: string
  icon: string
  url: string
  gate: MenuGate
  /** The tile's light background tint. */
  tint: string
}

export interface MenuGroup {
  title: string
  list: MenuEntry[]
}

const tile = (n: number): string => `/static/app/room/b_icon_${n}.png`

export const MENUS: readonly MenuGroup[] = [
  {
    title: '监测',
    list: [
      {
        name: '环境监测',
        sub: '查看大棚数据值',
        icon: tile(1),
        url: '/pages/view/rooms/environment/environment',
        gate: 'device',
        tint: '#eef6ff',
      },
      { name: '实时视频', sub: '棚内动态随时看', icon: tile(2), url: '/pages/view/rooms/device/webview', gate: 'video', tint: '#fff6e8' },
      { name: '气象监测', sub: '天气温度实时看', icon: tile(3), url: '/pages/view/homes/weather/weather', gate: 'none', tint: '#eafaff' },
      {
        name: '农艺监测',
        sub: '记录作物数据',
        icon: tile(4),
        url: '/pages/view/rooms/agriculture/agriculture',
        gate: 'planting',
        tint: '#e9faf5',
      },
      { name: '远程控制', sub: '远程控制设备开关', icon: tile(5), url: '/pages/view/rooms/device/device', gate: 'device', tint: '#f2f0ff' },
      { name: '土壤检测', sub: '记录土壤检测值', icon: tile(6), url: '/pages/view/rooms/soil/soil', gate: 'planting', tint: '#faf3ea' },
    ],
  },
  {
    title: '病虫害',
    list: [
      {
        name: '虫害监测',
        sub: '虫害记录问诊',
        icon: tile(7),
        url: '/pages/view/rooms/PestWarning/PestWarning',
        gate: 'planting',
        tint: '#fff0eb',
      },
      {
        name: '病害监测',
        sub: '病害记录问诊',
        icon: tile(8),
        url: '/pages/view/rooms/DiseaseWarning/DiseaseWarning',
        gate: 'planting',
        tint: '#ffeef2',
      },
    ],
  },
  {
    title: '溯源',
    list: [
      {
        name: '农事记录',
        sub: '种植操作全记录',
        icon: tile(10),
        url: '/pages/view/rooms/record/record',
        gate: 'planting',
        tint: '#ebf8ef',
      },
      {
        name: '采摘档案',
        sub: '采摘收获全记录',
        icon: tile(11),
        url: '/pages/view/rooms/pickRecord/pickRecord',
        gate: 'planting',
        tint: '#fff4e8',
      },
      {
        name: '流通档案',
        sub: '流通交易全记录',
        icon: tile(12),
        url: '/pages/view/rooms/circulate/circulate',
        gate: 'planting',
        tint: '#edf2ff',
      },
      {
        name: '安全监管',
        sub: '查看作物检测报告',
        icon: tile(13),
        url: '/pages/view/rooms/supervise/supervise',
        gate: 'planting',
        tint: '#e8f7f5',
      },
    ],
  },
]

/**
 * The record lists the hub opens, by route, with the configuration their screen opens with: the tap
 * asks ahead what the list will ask first (the pest screen's list depends on its tab: only its
 * batches are asked ahead).
 */
const RECORD_LISTS: Readonly<Record<string, RecordListConfig<EndpointKey, unknown>>> = {
  '/pages/view/rooms/agriculture/agriculture': AGRONOMIC_LIST,
  '/pages/view/rooms/soil/soil': SOIL_LIST,
  '/pages/view/rooms/DiseaseWarning/DiseaseWarning': DISEASE_LIST,
  '/pages/view/rooms/record/record': FARMING_LIST,
  '/pages/view/rooms/pickRecord/pickRecord': PICK_LIST,
  '/pages/view/rooms/circulate/circulate': SALE_LIST,
  '/pages/view/rooms/supervise/supervise': SAFE_LIST,
}

/** The fold state as stored: a stored true or false as it was, folded when nothing (or anything else) is stored. */
export function readCollapse(stored: unknown): boolean {
  return typeof stored === 'boolean' ? stored : true
}

/** The greenhouse shown; empty until (and unless) the detail arrives. */
export type DetailRecord = Partial<Greenhouse>

/** Where the hub's greenhouse stands: asked for, shown, or not come (with a retry). */
export type DetailState = 'loading' | 'ready' | 'failed'

/** A detail the hub can show and act on: a greenhouse record with its id. */
export function isDetail(data: unknown): data is DetailRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
  const id = (data as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

export interface RoomAnswerLike {
  current: string | number
}

export interface UseRoomDetailOptions extends ServicesOption<'$api' | 'askAhead' | '$route' | '$prePage' | 'local' | 'shell' | 'stack'> {
  query: Readonly<Record<string, string>>
  confirm(opts: Partial<ConfirmOptions>): Promise<ConfirmAnswer>
  /** Opens the greenhouse sheet; answers only when another greenhouse was chosen. */
  switchRoom(): Promise<RoomAnswerLike>
  /** Rewrites the screen's address to name the greenhouse now shown. */
  readdress?(fields: Record<string, string>): void
}

export interface UseRoomDetailReturn {
  detail: ComputedRef<DetailRecord>
  /** "failed" when the last load brought no greenhouse; the screen then offers `loadData` again. */
  state: ComputedRef<DetailState>
  swiperCurrent: Ref<number>
  collapse: Ref<boolean>
  title: ComputedRef<string>
  menus: readonly MenuGroup[]
  loadData(mode?: string): Promise<void>
  collapseToggle(): void
  swiperChange(index: number): void
  navToFunctionPage(entry: MenuEntry): Promise<void>
  navToDingZhi(): void
  navToStopDingZhi(): Promise<void>
  delMethod(): Promise<void>
  navToAddRoomEdit(): void
  navToSwitchRoom(): Promise<void>
}

export function useRoomDetail(opts: UseRoomDetailOptions): UseRoomDetailReturn {
  const { $api, askAhead, $route, $prePage, local, shell, stack } = useServices(opts)
  const rooms = useRoomsModule()
  const hub = useReply($api, 'rooms.detail', {
    fields: () => hubDetailFields(rooms.houseId),
    // A reply of another shape would show empty fields under this greenhouse's actions.
    read: (data): DetailRecord => {
      if (!isDetail(data)) throw new TypeError('no greenhouse in the reply')
      return data
    },
    // On a failure the fields go empty rather than show another greenhouse under this one's actions.
    onError: () => void (hub.state.value = undefined),
    immediate: false,
  })
  const detail = computed<DetailRecord>(() => hub.state.value ?? {})
  const state = computed<DetailState>(() => (hub.failed.value ? 'failed' : hub.isReady.value ? 'ready' : 'loading'))
  const swiperCurrent = ref(0)
  const collapse = ref(readCollapse(local.get(COLLAPSE_KEY)))
  const title = computed(() => textOf(detail.value.house_name) || opts.query.title || '棚室详情')

  // Loads may overlap (a switch right after opening); the loader shows only the newest answer.
  async function loadData(): Promise<void> {
    swiperCurrent.value = 0
    await hub.execute()
  }

  const warn = (message: string): void => shell.ui.banner({ type: 'warning', message, durationMs: WARN_MS, top: layout.StatusBar })
  const open = (url: string): void => $route({ url, params: loaded() })

  /** The batch a record list opened now starts on, when the hub knows it: the running one. */
  function runningBatch(): ExpectedBatch | undefined {
    const { crop_num, crop_id } = detail.value
    return typeof crop_num === 'number' && crop_num > 0 && crop_id !== undefined ? { crop_num, crop_id } : undefined
  }

  // The question is the record list's own first request: the list takes its answer and reads it as
  // its own (a failure is the list's to show), and what the list asks next is asked beside it, so the
  // screen opens on its rows instead of asking for them. Only an answer saying "none" keeps it shut.
  async function hasPlanting(entry: MenuEntry): Promise<boolean> {
    shell.ui.showLoading('')
    try {
      const res = asEnvelope((await askRecordListAhead(askAhead, rooms.houseId, RECORD_LISTS[entry.url], runningBatch())).body)
      return !(succeeded(res) && Array.isArray(res!.data) && res!.data.length === 0)
    } catch {
      return true // the test lets the entry open when the request itself fails
    } finally {
      shell.ui.hideLoading()
    }
  }

  async function navToFunctionPage(entry: MenuEntry): Promise<void> {
    if (entry.gate === 'device' && !textOf(detail.value.device_no)) return warn(NO_DEVICE)
    if (entry.gate === 'video' && !textOf(detail.value.video_device_no)) return warn(NO_DEVICE)
    if (entry.gate === 'planting' && !(await hasPlanting(entry))) return warn(NO_PLANTING)
    open(entry.url)
  }

  // Ending reloads the hub whatever came back; a deleted greenhouse closes it.
  const actions = useGreenhouseActions({
    services: opts.services,
    confirm: opts.confirm,
    deleteButton: '删除',
    ended: () => loadData(),
    deleted: () => stack.navigateBack(1),
  })
  // The cycle and delete act on the store's current greenhouse; start and edit open with the loaded one.
  const current = () => ({ id: rooms.houseId, house_name: textOf(detail.value.house_name) })
  const loaded = () => ({ id: textOf(detail.value.id), house_name: textOf(detail.value.house_name) })

  async function navToSwitchRoom(): Promise<void> {
    await opts.switchRoom()
    // The sheet has made the chosen greenhouse current before answering.
    await loadData()
    const id = textOf(detail.value.id)
    if (id) opts.readdress?.({ id, title: textOf(detail.value.house_name) })
    void $prePage()?.loadData?.('refresh')
  }

  if (opts.query.id) void loadData()

  return {
    detail,
    state,
    swiperCurrent,
    collapse,
    title,
    menus: MENUS,
    loadData,
    collapseToggle() {
      collapse.value = !collapse.value
      local.set(COLLAPSE_KEY, collapse.value)
    },
    swiperChange: (i) => void (swiperCurrent.value = i),
    navToFunctionPage,
    navToDingZhi: () => actions.start(loaded()),
    navToStopDingZhi: () => actions.endCycle(current()),
    delMethod: () => actions.remove(current()),
    navToAddRoomEdit: () => actions.edit(loaded()),
    navToSwitchRoom,
  }
}
