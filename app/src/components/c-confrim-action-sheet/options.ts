import type { SheetInstance } from '../c-sheet/instance'

export interface ConfirmOptions {
  title: string
  desc: string
  confirmText: string
  confirmClass: string
  cancelText: string
  cancelClass: string
}

export const CONFIRM_DEFAULTS: Readonly<ConfirmOptions> = Object.freeze({
  title: '删除',
  desc: '你确定要删除该消息？',
  confirmText: '删除',
  confirmClass: 'text-red',
  cancelText: '取消',
  cancelClass: 'text-black',
})

/** The call's fields over the defaults: nothing an earlier call set carries over. */
export function confirmOptions(given: Partial<ConfirmOptions> | undefined): ConfirmOptions {
  const out: ConfirmOptions = { ...CONFIRM_DEFAULTS }
  for (const key of Object.keys(CONFIRM_DEFAULTS) as Array<keyof ConfirmOptions>) {
    const v = given?.[key]
    if (v !== undefined && v !== null) out[key] = String(v)
  }
  return out
}

/** 1 confirmed, 0 cancelled. */
export type ConfirmAnswer = 0 | 1

/** The yes/no sheet as a screen holds it: each question may set its own texts. */
export type ConfirmSheet = SheetInstance<ConfirmAnswer, [options?: Partial<ConfirmOptions>]>
