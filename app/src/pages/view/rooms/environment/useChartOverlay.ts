// What the history chart lays over a reading's curve: the batch's farming records, growth stages and
// range for the time range shown, and a second curve to compare with (the same reading of another
// greenhouse, or of this one a week earlier), asked again as the page or the range changes.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ChartMark, ChartMarksReply } from '@mohe/wire/alerts'
import type { GreenhouseOption } from '@mohe/wire/rooms'
import { replyData } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { toUtcForm } from '@/components/c-form-time/dateText'
import { textOf } from '@/core/text'
import { chartPoints, type ChartPoint } from './chartPoints'
import { pointTime, type Comparison, type Overlay } from './chartOverlay'

export const WEEK_EARLIER = 'week'
export const RECORD_ROUTE = '/pages/view/rooms/record/record'
const WEEK_MS = 604_800_000

export interface CompareChoice {
  /** WEEK_EARLIER, or a greenhouse's id. */
  value: string
  name: string
  device_no: string
}

export interface UseChartOverlayOptions extends ServicesOption<'$api' | '$route'> {
  query: Readonly<Record<string, string>>
  start: Ref<string>
  end: Ref<string>
  page: ShallowRef<ChartPoint[]>
}

export interface UseChartOverlayReturn {
  overlay: ShallowRef<Overlay | undefined>
  /** The marks of the whole range, oldest first: the list under the chart. */
  marks: ComputedRef<readonly ChartMark[]>
  choices: ShallowRef<CompareChoice[]>
  compareWith: Ref<string>
  comparison: ShallowRef<Comparison | undefined>
  picked: Ref<ChartMark | undefined>
  pick(id: number | string): void
  openRecord(): void
  loadChoices(): Promise<void>
}

export function useChartOverlay(opts: UseChartOverlayOptions): UseChartOverlayReturn {
  const { $api, $route } = useServices(opts)
  const q = opts.query
  const overlay = shallowRef<Overlay>()
  const choices = shallowRef<CompareChoice[]>([])
  const compareWith = ref('')
  const comparison = shallowRef<Comparison>()
  const picked = ref<ChartMark>()
  let overlayCall = 0
  let compareCall = 0

  async function loadOverlay(): Promise<void> {
    const mine = ++overlayCall
    try {
      const data = replyData(
        await $api('rooms.alert.marks', {
          green_house_id: textOf(q.id),
          datastream_id: textOf(q.key),
          start: opts.start.value,
          end: opts.end.value,
        }),
      ) as ChartMarksReply
      if (mine === overlayCall) overlay.value = data
    } catch {
      // The curve stands without its marks; the API client has said why.
      if (mine === overlayCall) overlay.value = undefined
    }
  }

  async function loadChoices(): Promise<void> {
    if (choices.value.length > 0) return
    try {
      const houses = replyData(await $api('system.allRoomsHasDeviceList')) as GreenhouseOption[]
      choices.value = [
        { value: WEEK_EARLIER, name: '上周同期', device_no: textOf(q.device_no) },
        ...houses
          .filter((h) => String(h.id) !== textOf(q.id) && h.device_no)
          .map((h) => ({ value: String(h.id), name: h.house_name, device_no: h.device_no })),
      ]
    } catch {
      choices.value = [{ value: WEEK_EARLIER, name: '上周同期', device_no: textOf(q.device_no) }]
    }
  }

  // The second curve covers the points on show: as many, from the same moment (a week back for the
  // week before), so that each of its points stands beside the one it is compared with.
  async function loadComparison(): Promise<void> {
    const mine = ++compareCall
    const choice = choices.value.find((c) => c.value === compareWith.value)
    const points = opts.page.value
    const first = points.length ? pointTime(points[0]!) : NaN
    const last = points.length ? pointTime(points[points.length - 1]!) : NaN
    if (!choice || !Number.isFinite(first) || !Number.isFinite(last)) {
      comparison.value = undefined
      return
    }
    const shift = choice.value === WEEK_EARLIER ? WEEK_MS : 0
    try {
      const data = replyData(
        await $api('rooms.device.chart', {
          device_no: choice.device_no,
          datastream_id: textOf(q.key),
          limit: Math.max(points.length, 1),
          start: toUtcForm(new Date(first - shift)),
          end: toUtcForm(new Date(last - shift)),
          type: 'format',
          cursor: '',
        }),
      )
      if (mine === compareCall) comparison.value = { name: choice.name, points: chartPoints(data) }
    } catch {
      if (mine === compareCall) comparison.value = undefined
    }
  }

  watch([opts.start, opts.end], () => void loadOverlay())
  watch([opts.page, compareWith], () => void loadComparison())
  void loadOverlay()

  return {
    overlay,
    marks: computed(() => overlay.value?.marks ?? []),
    choices,
    compareWith,
    comparison,
    picked,
    pick(id) {
      picked.value = overlay.value?.marks.find((m) => String(m.id) === String(id))
    },
    openRecord() {
      picked.value = undefined
      $route({ url: RECORD_ROUTE, params: { house_name: textOf(q.house_name), id: textOf(q.id) } })
    },
    loadChoices,
  }
}
