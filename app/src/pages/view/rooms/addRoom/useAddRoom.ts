// The greenhouse form: adds a greenhouse, or edits one when opened with its `id`.
// Only presence is checked, in a fixed order; the first missing field's message shows at that field.
import type { Ref } from 'vue'
import type { GreenhouseEditReply, GreenhouseForm } from '@mohe/wire/rooms'
import type { WireId } from '@mohe/wire/schema'
import { replyData } from '@/api/reply'
import { REQUEST_FAILED } from '@/api/client'
import { CLOSE_DELAY_MS, useForm, type FormRule, type FormServices } from '@/common/form'
import { useServices, type ServicesOption } from '@/common/services'
import type { PageHook } from '@/shell/stack'

export { CLOSE_DELAY_MS }
export const FORM_ROUTE = '/pages/view/rooms/addRoom/addRoom'
export const HOME_TAB = '/pages/view/index/home'
export const EXAMPLE_ROUTE = '/pages/view/rooms/addRoom/addRoomImgEq'

/** The form as it is sent: the greenhouse's fields, and its `id` when editing. */
export type RoomForm = GreenhouseForm & { id?: WireId }

export type RuleField = 'house_name' | 'area' | 'admin_name' | 'mobile' | 'province' | 'address' | 'lat'

/** The checks, in the order they are made. */
export const ROOM_RULES: readonly FormRule<RoomForm>[] = [
  { field: 'house_name', message: '请输入棚室名称' },
  { field: 'area', message: '请输入棚室面积' },
  { field: 'admin_name', message: '请输入棚室管理员姓名' },
  { field: 'mobile', message: '请输入棚室管理员电话' },
  { field: 'province', message: '请输入棚室所在地区' },
  { field: 'address', message: '请输入棚室地址' },
  { field: 'lat', message: '请输入棚室经纬度' },
]

export const emptyRoomForm = (): RoomForm => ({
  house_name: '',
  area: '',
  admin_name: '',
  mobile: '',
  province: '',
  city: '',
  county: '',
  address: '',
  lat: '',
  lon: '',
  house_img: [],
  note: '',
})

const LOCATION_FIELDS = ['province', 'city', 'county', 'address', 'lat', 'lon'] as const

export interface UseAddRoomOptions extends ServicesOption<'$api' | '$tools' | '$route' | FormServices> {
  query: Readonly<Record<string, string>>
  /** Sets the title bar's text. */
  setTitle?(title: string): void
  onUnload?(fn: PageHook): void
}

export interface UseAddRoomReturn {
  form: RoomForm
  isEdit: boolean
  /** The message shown at each field; only the field that failed last carries one. */
  errors: Partial<Record<string, string>>
  submitting: Ref<boolean>
  /** Loads the greenhouse (edit) or the phone's position (add), and brings back a kept draft. */
  init(): Promise<void>
  /** A field changed or lost focus: its own check runs. */
  check(field: string): void
  submit(): Promise<boolean>
  navToExample(): void
}

export function useAddRoom(opts: UseAddRoomOptions): UseAddRoomReturn {
  const { $api, $tools, $route } = useServices(opts)
  const id = opts.query.id ?? ''
  const isEdit = id !== ''
  const initial = (): RoomForm => (isEdit ? { ...emptyRoomForm(), id } : emptyRoomForm())
  const f = useForm<RoomForm>({
    services: opts.services,
    initial,
    rules: ROOM_RULES,
    draft: { route: FORM_ROUTE, query: { id } },
    send: (values) => (isEdit ? $api('rooms.update', { ...values, id: values.id ?? id }) : $api('rooms.add', { ...values })),
    successToast: isEdit ? '修改成功' : '添加成功',
    reloadBelow: isEdit,
    leave: isEdit ? undefined : () => $route({ url: HOME_TAB, type: 'tab' }),
    onUnload: opts.onUnload,
  })

  async function init(): Promise<void> {
    if (isEdit) {
      if (opts.query.house_name) opts.setTitle?.(opts.query.house_name)
      let record: RoomForm | undefined
      try {
        const data: GreenhouseEditReply | undefined = replyData(await $api('rooms.edit', { id }))
        if (data && typeof data === 'object' && !Array.isArray(data)) {
          // The edit reply is taken as it came, so what it carries beyond the form goes back unchanged.
          record = { ...data, house_img: Array.isArray(data.house_img) ? data.house_img : [], id: data.id ?? id }
        } else {
          // Accepted but without the greenhouse: the client has said nothing, so the form says why it is empty.
          $tools.toast(REQUEST_FAILED)
        }
      } catch {
        // no reply, or one without a result: the form stays as opened
      }
      await f.open(record)
      return
    }
    await f.open()
    const here = await $tools.getLocation()
    // The position may come after the farmer has begun typing; what he typed stays.
    f.fill(Object.fromEntries(LOCATION_FIELDS.map((key) => [key, String(here[key] ?? '')])))
  }

  return {
    form: f.form,
    isEdit,
    errors: f.errors,
    submitting: f.submitting,
    init,
    check: f.check,
    submit: f.submit,
    navToExample: () => $route(EXAMPLE_ROUTE),
  }
}
