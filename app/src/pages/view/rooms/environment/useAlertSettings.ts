// The alert settings of a greenhouse: the ranges of its current growth stage, the farmer's beside
// the crop's, the delay before a warning, saved together or reset to the crop's.
import { ref, type Ref } from 'vue'
import type { AlertSettingsReply } from '@mohe/wire/alerts'
import { succeeded } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { useReply, type UseLoadReturn } from '@/common/useLoad'
import { textOf } from '@/core/text'
import { rowOf, typedOf, type AlertRow } from './alertRanges'

export interface UseAlertSettingsOptions extends ServicesOption<'$api' | '$msg' | '$prePage'> {
  query: Readonly<Record<string, string>>
}

export interface UseAlertSettingsReturn {
  settings: UseLoadReturn<AlertSettingsReply>
  rows: Ref<AlertRow[]>
  delay: Ref<string>
  saving: Ref<boolean>
  save(): Promise<void>
  reset(): Promise<void>
}

export function useAlertSettings(opts: UseAlertSettingsOptions): UseAlertSettingsReturn {
  const { $api, $msg, $prePage } = useServices(opts)
  const houseId = textOf(opts.query.id)
  const rows = ref<AlertRow[]>([])
  const delay = ref('')
  const saving = ref(false)

  const settings = useReply($api, 'rooms.alert.index', {
    fields: () => ({ green_house_id: houseId }),
    onSuccess(data) {
      rows.value = data.items.map(rowOf).filter((r): r is AlertRow => r !== undefined)
      delay.value = String(data.delay_minutes)
    },
  })

  // The environment screen below shows the ranges beside its readings: it asks again.
  const refreshBelow = (): void => void $prePage()?.loadData?.()

  async function save(): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      const res = await $api('rooms.alert.save', {
        green_house_id: houseId,
        delay_minutes: delay.value.trim(),
        items: rows.value.map(typedOf),
      })
      // A refusal has been shown by the API client; what the farmer typed stays for him to correct.
      if (!succeeded(res)) return
      $msg(res.msg || '保存成功', 1500)
      await settings.execute()
      refreshBelow()
    } catch {
      // no reply: shown by the API client; the fields keep what was typed
    } finally {
      saving.value = false
    }
  }

  async function reset(): Promise<void> {
    try {
      const res = await $api('rooms.alert.reset', { green_house_id: houseId })
      if (!succeeded(res)) return
      $msg(res.msg || '已恢复作物默认值', 1500)
      await settings.execute()
      refreshBelow()
    } catch {
      // no reply: shown by the API client
    }
  }

  return { settings, rows, delay, saving, save, reset }
}
