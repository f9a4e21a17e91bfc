// The harvest form: when, how many jin, by whom, with photos; checked in this order.
import { ref, watch, type Ref } from 'vue'
import type { FormRule, FormScreenOptions } from '@/common/form'
import type { HarvestFormTexts } from '@/common/HarvestForm.vue'
import { useServices } from '@/common/services'
import { useRecordForm, type RecordFormServices, type UseRecordFormReturn } from '@/common/useRecordForm'
import { PICK_FORM_ROUTE } from './pickList'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'

export interface PickDraft {
  push_time: string
  /** As typed: the form does not judge it, the service does. */
  num: string
  user_name: string
  imgs: string[]
}

export const PICK_RULES: readonly FormRule<PickDraft>[] = [
  { field: 'push_time', message: '请选择采摘时间' },
  { field: 'num', message: '请输入采摘斤数' },
  { field: 'user_name', message: '请输入采摘人' },
  { field: 'imgs', message: '请选择采摘图片' },
]

/** The form's words: its heading, the time's label, its typed lines and the photos' label. */
export const PICK_TEXTS: HarvestFormTexts<PickDraft> = {
  title: '添加采摘动态记录',
  timeLabel: '采摘时间:',
  lines: [
    { field: 'num', label: '采摘数量:', placeholder: '请输入采摘斤数', inputmode: 'decimal' },
    { field: 'user_name', label: '采摘人:', placeholder: '请输入采摘人' },
  ],
  imagesLabel: '采摘图片',
}

export const EARLY_HARVEST_CONFIRM = '保存后不能为这次采摘开具合格证。仍要保存吗？'

export interface UsePickFormReturn extends UseRecordFormReturn<PickDraft> {
  /** The safety-interval warning for the chosen picking time; empty when none applies. */
  warning: Ref<string>
}

/**
 * The harvest form. A picking time before an input's safety interval has run out is warned about
 * as soon as it is chosen, and asked about once more on "提 交": the farmer decides, but such a
 * harvest gets no certificate.
 */
export function usePickForm(opts: FormScreenOptions<RecordFormServices>): UsePickFormReturn {
  const { $api, shell } = useServices(opts)
  const warning = ref('')
  let asked = 0
  const record = useRecordForm<PickDraft>({
    services: opts.services,
    route: PICK_FORM_ROUTE,
    query: opts.query,
    needs: ['id'],
    addPage: { key: 'rooms.pick.addPage', fields: (q) => ({ green_house_id: q.id }) },
    initial: () => ({ push_time: '', num: '', user_name: '', imgs: [] }),
    rules: PICK_RULES,
    outbox: (house, v) => ({
      ...outboxRequest('rooms.pick.add', {
        green_house_id: house.id ?? '',
        push_time: v.push_time,
        num: v.num,
        user_name: v.user_name,
        imgs: [...v.imgs],
      }),
      place: { route: RECORD_LIST_ROUTES.pick, house: String(house.id ?? '') },
      title: `采摘：${v.num}斤 ${v.user_name}`,
    }),
    onUnload: opts.onUnload,
  })

  async function checkInterval(pushTime: string): Promise<void> {
    const mine = ++asked
    const houseId = opts.query.id ?? ''
    if (!pushTime || !houseId) {
      warning.value = ''
      return
    }
    try {
      const res = await $api('cert.intervalCheck', { green_house_id: houseId, push_time: pushTime }, false)
      // Only the answer for the time shown now counts.
      if (mine === asked) warning.value = res.code === 1 ? (res.data?.warning ?? '') : ''
    } catch {
      if (mine === asked) warning.value = ''
    }
  }
  watch(
    () => record.form.push_time,
    (t) => void checkInterval(t),
    { immediate: true },
  )

  async function submit(): Promise<boolean> {
    if (
      warning.value &&
      !(await shell.ui.modal({ title: warning.value, content: EARLY_HARVEST_CONFIRM, confirmText: '仍要保存', cancelText: '取消' }))
    )
      return false
    return record.submit()
  }

  return { ...record, warning, submit }
}
