// The greenhouse form: adds a greenhouse, or edits one when opened with its `id`.
// Only presence is checked, in a fixed order; the first missing field's message shows at that field.
import { reactive, ref, type Ref } from 'vue'
import type { GreenhouseEditReply, GreenhouseForm } from '@mohe/wire/rooms'
import type { WireId } from '@mohe/wire/schema'
import { replyData, succeeded } from '../../../../api/reply'
import { services } from '../../../../common/services'
import type { PageHook } from '../../../../shell/stack'

export const HOME_TAB = '/pages/view/index/home'
export const EXAMPLE_ROUTE = '/pages/view/rooms/addRoom/addRoomImgEq'
export const CLOSE_DELAY_MS = 1000

/** The form as it is sent: the greenhouse's fields, and its `id` when editing. */
export type RoomForm = GreenhouseForm & { id?: WireId }

export type RuleField = 'house_name' | 'area' | 'admin_name' | 'mobile' | 'province' | 'address' | 'lat'

/** The checks, in the order they are made. */
export const ROOM_RULES: ReadonlyArray<readonly [RuleField, string]> = [
  ['house_name', '请输入棚室名称'],
  ['area', '请输入棚室面积'],
  ['admin_name', '请输入棚室管理员姓名'],
  ['mobile', '请输入棚室管理员电话'],
  ['province', '请输入棚室所在地区'],
  ['address', '请输入棚室地址'],
  ['lat', '请输入棚室经纬度'],
]

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/** The first failing check of a form, if any. */
export function firstMissing(form: Partial<Record<RuleField, unknown>>): readonly [RuleField, string] | undefined {
  return ROOM_RULES.find(([field]) => !present(form[field]))
}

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

export interface UseAddRoomOptions {
  query: Readonly<Record<string, string>>
  /** Sets the title bar's text. */
  setTitle?(title: string): void
  onUnload?(fn: PageHook): void
}

export interface UseAddRoomReturn {
  form: RoomForm
  isEdit: boolean
  /** The message shown at each field; only the field that failed last carries one. */
  errors: Partial<Record<RuleField, string>>
  submitting: Ref<boolean>
  /** Loads the greenhouse (edit) or the phone's position (add); runs when the screen opens. */
  init(): Promise<void>
  /** A field changed or lost focus: its own check runs. */
  check(field: string): void
  submit(): Promise<void>
  navToExample(): void
}

export function useAddRoom(opts: UseAddRoomOptions): UseAddRoomReturn {
  const { $api, $tools, $msg, $prePage, $route, stack } = services()
  const id = opts.query.id ?? ''
  const isEdit = id !== ''
  const form = reactive<RoomForm>(emptyRoomForm())
  if (isEdit) form.id = id
  const errors = reactive<Partial<Record<RuleField, string>>>({})
  const submitting = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  opts.onUnload?.(() => {
    closed = true
    // The farmer left on his own before the delayed close: closing now would close the screen below.
    if (closeTimer) clearTimeout(closeTimer)
  })

  function replaceForm(data: GreenhouseEditReply): void {
    // The edit reply is taken as it came, so what it carries beyond the form goes back unchanged.
    for (const key of Object.keys(form)) delete (form as Partial<RoomForm>)[key as keyof RoomForm]
    Object.assign(form, emptyRoomForm(), data)
    if (!Array.isArray(form.house_img)) form.house_img = []
    if (form.id === undefined) form.id = id
  }

  async function init(): Promise<void> {
    if (isEdit) {
      if (opts.query.house_name) opts.setTitle?.(opts.query.house_name)
      try {
        const data = replyData(await $api('rooms.edit', { id }))
        if (data && typeof data === 'object' && !closed) replaceForm(data)
      } catch {
        // no reply, or one without a result: the form stays as opened
      }
      return
    }
    const here = await $tools.getLocation()
    // The position may come after the farmer has begun typing; what he typed stays.
    for (const key of LOCATION_FIELDS) if (!present(form[key])) form[key] = String(here[key] ?? '')
  }

  function check(field: string): void {
    const rule = ROOM_RULES.find(([f]) => f === field)
    if (!rule) return
    if (present(form[rule[0]])) delete errors[rule[0]]
    else errors[rule[0]] = rule[1]
  }

  async function submit(): Promise<void> {
    // A second tap while the first is under way would add the greenhouse twice.
    if (submitting.value) return
    for (const [f] of ROOM_RULES) delete errors[f]
    const missing = firstMissing(form)
    if (missing) {
      errors[missing[0]] = missing[1]
      return
    }
    submitting.value = true
    let ok = false
    try {
      const res = isEdit ? await $api('rooms.update', { ...form, id: form.id ?? id }) : await $api('rooms.add', { ...form })
      ok = succeeded(res)
    } catch {
      ok = false
    }
    if (!ok) {
      submitting.value = false
      return
    }
    if (isEdit) {
      $msg('修改成功')
      void $prePage()?.loadData?.('refresh')
      closeTimer = setTimeout(() => stack.navigateBack(1), CLOSE_DELAY_MS)
    } else {
      $msg('添加成功')
      closeTimer = setTimeout(() => $route({ url: HOME_TAB, type: 'tab' }), CLOSE_DELAY_MS)
    }
  }

  return { form, isEdit, errors, submitting, init, check, submit, navToExample: () => $route(EXAMPLE_ROUTE) }
}
