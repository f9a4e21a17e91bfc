// The frame of every field-record list: the greenhouse card with the planting-batch selector and
// the screen's filters, the paged rows, the section button and the greenhouse switch. A record list
// is this frame plus a configuration; none keeps its own copy of these rules.
import { succeeded } from '@/api/reply'
import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { EndpointKey, ReplyOf } from '@mohe/wire'
import type { ApiFields, ApiResponse } from '@mohe/wire/envelope'
import type { HttpReply } from '@/platform/types'
import type { SelectOption } from '@/components/c-form-select/options'
import { useRoomsModule } from '@/store/rooms'
import { PAGE_LIMIT, usePagedList, type LoadingType, type PagedListHooks } from './pagedList'
import { batchOption, optionsWithAll } from './records'
import type { AskCall } from './askAhead'
import { useServices, type ServicesOption } from './services'

export const NO_BATCH_MSG = '没有种植作物记录'

/** A filter of the list: the request field it fills and, when it shows, where its options come from. */
export interface RecordFilterConfig {
  field: string
  /** Shown before the selector, e.g. "操作类型："; a filter without label is sent empty and not shown. */
  label?: string
  /** A picture before the label. */
  icon?: string
  /** The endpoint of its options, asked with the batch's `crop_id`. */
  optionsKey?: EndpointKey
  /** The option's label field(s), in order of preference. */
  optionLabels?: readonly string[]
}

/**
 * A record list's configuration, typed by its list endpoint `K` (a union where the screen switches
 * lists): the pickers read the reply as the wire describes it.
 */
export interface RecordListConfig<K extends EndpointKey, Row> {
  /** The list endpoint; a function when the screen switches between lists (the pest screen's tabs). */
  listKey: K | (() => K)
  filters: readonly RecordFilterConfig[]
  /** Picks the rows and the total out of a page reply's data. */
  rows(reply: ReplyOf<K>): Row[] | undefined
  total?(reply: ReplyOf<K>): number | undefined
  /** The screen's totals, taken from each page reply. */
  totals?(reply: ReplyOf<K>): Record<string, unknown>
  /** Only page 1 is ever asked for. */
  onePage?: boolean
  /** The section button: the screen's add form, or the customer line. */
  button: { kind: 'form'; route: string; extraQuery?(state: RecordQuery): Record<string, string> } | { kind: 'call' }
}

/** The greenhouse summary of a page reply. */
export interface HouseData {
  id?: number | string
  house_name?: string
  house_no?: string
  state?: number | string
  sort_data?: { crop_name?: string; variety?: string; start_plant_time?: string; end_plant_time?: string }
  [field: string]: unknown
}

export interface RecordQuery {
  crop_num: string | number
  crop_id: string | number
  filters: Record<string, string>
}

export interface RecordSwitchAnswer {
  current: string | number
}

export interface UseRecordListOptions<K extends EndpointKey, Row> extends ServicesOption<
  '$api' | '$route' | '$msg' | '$prePage' | '$tools' | 'callTel'
> {
  config: RecordListConfig<K, Row>
  query: Readonly<Record<string, string>>
  page?: PagedListHooks
  pageLoading?: Ref<boolean>
  /** Opens the greenhouse sheet; answers only when another greenhouse was chosen. */
  switchRoom(): Promise<RecordSwitchAnswer>
}

export interface UseRecordListReturn<Row> {
  title: ComputedRef<string>
  houseData: ShallowRef<HouseData>
  batchOptions: ShallowRef<SelectOption[]>
  state: RecordQuery
  filterOptions: Record<string, SelectOption[]>
  totals: ShallowRef<Record<string, unknown>>
  list: ShallowRef<Row[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  pageLoading: Ref<boolean>
  /** True once the batches were asked and none came: nothing more will load. */
  noBatch: Ref<boolean>
  /** The batches, or the first page, did not come: the list says so and offers to ask again. */
  failed: ComputedRef<boolean>
  /** Asks again for what did not come: the batches, or the page that failed. */
  retry(): Promise<void>
  start(): Promise<void>
  loadData(mode?: string): Promise<void>
  refresh(): Promise<void>
  changeCropNum(option: SelectOption): Promise<void>
  changeFilter(field: string, option: SelectOption): Promise<void>
  navToForm(): void
  navToSwitchRoom(): Promise<void>
  preView(index: number, imgs: readonly string[]): void
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A page request of a record list: the greenhouse, the batch, the screen's filters and the page. */
function pageFields(
  houseId: string | number,
  cropNum: string | number,
  filters: Record<string, string>,
  page: number,
  limit: number,
): ApiFields {
  return { green_house_id: houseId, crop_num: cropNum, ...filters, page, limit }
}

/** Every filter of the configuration at "全部". */
function noFilters(config: { filters: readonly RecordFilterConfig[] }): Record<string, string> {
  return Object.fromEntries(config.filters.map((f) => [f.field, '']))
}

/** The batch a list opened now will start on, when its opener knows it (the hub: the running one). */
export interface ExpectedBatch {
  crop_num: string | number
  crop_id: string | number
}

/**
 * Asks ahead (`askAhead`) what a record list opened now for the current greenhouse asks first: its
 * batches and, when the batch it will start on is known, that batch's filter options and first page,
 * exactly as the list asks them. The list's own calls take these answers; should the batches say
 * otherwise, it asks for the batch they name instead. Answers the batches' reply as it came, which
 * the list still reads as its own.
 */
export function askRecordListAhead<K extends EndpointKey, Row>(
  ask: AskCall,
  houseId: string | number,
  config?: RecordListConfig<K, Row>,
  batch?: ExpectedBatch,
): Promise<HttpReply> {
  const batches = ask('rooms.agronomic.sortList', { green_house_id: houseId })
  if (config && batch && typeof config.listKey !== 'function') {
    const quiet = (p: Promise<unknown>): void => void p.catch(() => undefined)
    for (const f of config.filters) if (f.optionsKey) quiet(ask(f.optionsKey, { crop_id: batch.crop_id }))
    const asks = ask as (key: K, fields: ApiFields) => Promise<HttpReply>
    quiet(asks(config.listKey, pageFields(houseId, batch.crop_num, noFilters(config), 1, PAGE_LIMIT)))
  }
  return batches
}

export function useRecordList<K extends EndpointKey, Row>(opts: UseRecordListOptions<K, Row>): UseRecordListReturn<Row> {
  const { $api, $route, $msg, $prePage, $tools, callTel } = useServices(opts)
  const rooms = useRoomsModule()
  const { config } = opts

  const houseData = shallowRef<HouseData>({})
  const batchOptions = shallowRef<SelectOption[]>([])
  const totals = shallowRef<Record<string, unknown>>({})
  const noBatch = ref(false)
  const batchFailed = ref(false)
  const state = reactive<RecordQuery>({
    crop_num: '',
    crop_id: '',
    filters: noFilters(config),
  })
  const filterOptions = reactive<Record<string, SelectOption[]>>(
    Object.fromEntries(config.filters.filter((f) => f.optionsKey).map((f) => [f.field, optionsWithAll([], f.optionLabels ?? ['name'])])),
  )
  const title = computed(() => text(houseData.value.house_name) || text(opts.query.house_name))

  const listKey = (): K => (typeof config.listKey === 'function' ? config.listKey() : config.listKey)
  // Every record list takes the frame's fields (the greenhouse, the batch, the filters, the page),
  // whichever list the configuration names; the reply is the one of that list.
  const askList = $api as (key: K, fields: ApiFields) => Promise<ApiResponse<ReplyOf<K>>>
  const paged = usePagedList({
    key: listKey(),
    fetch: (page, limit) => askList(listKey(), pageFields(rooms.houseId, state.crop_num, state.filters, page, limit)),
    rows: config.rows,
    total: config.total,
    onePage: config.onePage,
    page: opts.page,
    pageLoading: opts.pageLoading,
    onPage: (_rows, reply) => {
      const data: unknown = reply.data
      if (!isRecord(data)) return
      if (isRecord(data.house_data)) houseData.value = data.house_data as HouseData
      if (config.totals) totals.value = config.totals(reply.data as ReplyOf<K>)
    },
  })

  // Each batch or option request carries the generation it was asked in; a greenhouse switch or a
  // newer batch change makes older answers stale, and they are dropped when they arrive.
  let batchAsk = 0
  const optionAsk: Record<string, number> = {}

  async function reply<R>(ask: () => Promise<ApiResponse<R>>): Promise<ApiResponse<R> | undefined> {
    try {
      return await ask()
    } catch {
      return undefined // no reply: the API client has shown its toast
    }
  }

  async function loadOptions(f: RecordFilterConfig, cropId: string | number): Promise<void> {
    if (!f.optionsKey) return
    const mine = (optionAsk[f.field] = (optionAsk[f.field] ?? 0) + 1)
    const key = f.optionsKey
    const res = await reply(() => $api(key, { crop_id: cropId }))
    if (mine !== optionAsk[f.field] || !res || !succeeded(res)) return
    filterOptions[f.field] = optionsWithAll(res.data, f.optionLabels ?? ['name'])
  }

  function refresh(): Promise<void> {
    return paged.loadData('refresh')
  }

  function chooseBatch(batch: SelectOption): Promise<void> {
    state.crop_num = (batch.crop_num as string | number | undefined) ?? text(batch.value)
    state.crop_id = (batch.crop_id as string | number | undefined) ?? ''
    for (const f of config.filters) state.filters[f.field] = ''
    for (const f of config.filters) void loadOptions(f, state.crop_id)
    return refresh()
  }

  /** Asks the current greenhouse's batches and starts on the first; with none there is nothing to show. */
  async function start(): Promise<void> {
    const mine = ++batchAsk
    batchFailed.value = false
    const res = await reply(() => $api('rooms.agronomic.sortList', { green_house_id: rooms.houseId }))
    if (mine !== batchAsk) return
    // Without the batches nothing else can be asked: the list says so rather than wait for good.
    if (!res || !succeeded(res) || !Array.isArray(res.data)) {
      batchFailed.value = true
      return
    }
    const batches = res.data
    if (batches.length === 0) {
      noBatch.value = true
      $msg(NO_BATCH_MSG, 2000, true)
      return
    }
    noBatch.value = false
    batchOptions.value = batches.map(batchOption)
    await chooseBatch(batchOptions.value[0]!)
  }

  async function changeCropNum(option: SelectOption): Promise<void> {
    await chooseBatch(option)
  }

  async function changeFilter(field: string, option: SelectOption): Promise<void> {
    state.filters[field] = text(option.value)
    await refresh()
  }

  function navToForm(): void {
    const b = config.button
    if (b.kind === 'call') return callTel()
    const id = text(houseData.value.id) || text(opts.query.id)
    $route({
      url: b.route,
      params: { house_name: text(houseData.value.house_name) || text(opts.query.house_name), id, ...(b.extraQuery?.(state) ?? {}) },
    })
  }

  async function navToSwitchRoom(): Promise<void> {
    await opts.switchRoom()
    await start()
    void $prePage()?.loadData?.()
  }

  const failed = computed(() => batchFailed.value || (paged.failed.value && paged.list.value.length === 0))

  function retry(): Promise<void> {
    return batchFailed.value ? start() : paged.retry()
  }

  function preView(index: number, imgs: readonly string[]): void {
    $tools.previewImage([...imgs], index)
  }

  // Without a greenhouse in the query the screen was opened by no entry that knows one: it loads nothing.
  if (text(opts.query.id)) void start()

  return {
    title,
    houseData,
    batchOptions,
    state,
    filterOptions,
    totals,
    list: paged.list,
    page: paged.page,
    loadingType: paged.loadingType,
    pageLoading: paged.pageLoading,
    noBatch,
    failed,
    retry,
    start,
    loadData: paged.loadData,
    refresh,
    changeCropNum,
    changeFilter,
    navToForm,
    navToSwitchRoom,
    preView,
  }
}
