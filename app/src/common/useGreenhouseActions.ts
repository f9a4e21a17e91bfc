// What the greenhouse tab's cards and the hub both offer on one greenhouse: start a cycle, end
// it, edit, delete. The questions are asked here, once; what follows an accepted request (reload a
// list, reload the hub, close it) stays with the screen.
import type { Ref } from 'vue'
import type { ConfirmAnswer, ConfirmOptions, ConfirmSheet } from '@/components/c-confrim-action-sheet/options'
import { confirmOf } from '@/components/c-sheet/instance'
import type { ApiResponse } from '@mohe/wire/envelope'
import { succeeded } from '@/api/reply'
import { useServices, type ServicesOption } from './services'

export const GREENHOUSE_ROUTES = {
  addRoom: '/pages/view/rooms/addRoom/addRoom',
  openPlant: '/pages/view/rooms/openPlant/openPlant',
} as const

export type ConfirmFn = (opts: Partial<ConfirmOptions>) => Promise<ConfirmAnswer>

/** Asks through the screen's confirmation sheet. */
export const confirmWith = (sheet: Readonly<Ref<ConfirmSheet | null>>): ConfirmFn => confirmOf(sheet)

/** The part of a greenhouse the actions need. */
export interface GreenhouseRef {
  id: number | string
  house_name: string
}

export interface UseGreenhouseActionsOptions extends ServicesOption<'$api' | '$route'> {
  /** Opens the confirmation sheet; an answer that never comes leaves everything as it was. */
  confirm: ConfirmFn
  /** The delete question's confirm button: the tab's card says "确定", the hub "删除". */
  deleteButton: '确定' | '删除'
  /** After the end request; `accepted` is false for a refusal or no reply (already shown by the API client). */
  ended(accepted: boolean): Promise<void> | void
  /** After the service has deleted the greenhouse. */
  deleted(): Promise<void> | void
}

export interface UseGreenhouseActionsReturn {
  start(house: GreenhouseRef): void
  /** Asks, then ends the planting cycle. */
  endCycle(house: GreenhouseRef): Promise<void>
  edit(house: GreenhouseRef): void
  /** Asks, then deletes the greenhouse. */
  remove(house: GreenhouseRef): Promise<void>
}

export function useGreenhouseActions(opts: UseGreenhouseActionsOptions): UseGreenhouseActionsReturn {
  const { $api, $route } = useServices(opts)

  async function accepted(run: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    try {
      return succeeded(await run())
    } catch {
      return false
    }
  }

  const open = (url: string, house: GreenhouseRef): void => $route({ url, params: { house_name: house.house_name, id: house.id } })

  async function endCycle(house: GreenhouseRef): Promise<void> {
    if ((await opts.confirm({ title: '提示', desc: '确认结束定值任务？', confirmText: '结束' })) !== 1) return
    await opts.ended(await accepted(() => $api('rooms.endCycle', { green_house_id: house.id })))
  }

  async function remove(house: GreenhouseRef): Promise<void> {
    if ((await opts.confirm({ title: '提示', desc: '确认删除棚室吗？', confirmText: opts.deleteButton })) !== 1) return
    if (await accepted(() => $api('rooms.del', { id: house.id }))) await opts.deleted()
  }

  return {
    start: (house) => open(GREENHOUSE_ROUTES.openPlant, house),
    endCycle,
    edit: (house) => open(GREENHOUSE_ROUTES.addRoom, house),
    remove,
  }
}
