// The payment-type rows: the service names the types, the client knows the icons of three.
import type { SheetInstance } from '../c-sheet/instance'

export interface PayTypeRow {
  id: string
  name: string
  /** The icon's path. */
  url: string
}

/** The payment type chosen: its id and its row. */
export interface PayTypeAnswer {
  value: string
  item: PayTypeRow
}

/** The payment-type sheet as a screen holds it: it answers only once a type is chosen. */
export type PayTypeSheet = SheetInstance<PayTypeAnswer>

export const PAY_ICON_DIR = '/static/app/components/c-form-pay-type-action-sheet/'
const PAY_ICONS: Record<string, string> = { '1': 'wx.png', '2': 'zfb.png', '3': 'cash.png' }

/** The rows in ascending numeric id order; ids without a known icon are left out. */
export function payTypeRows(data: unknown): PayTypeRow[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return []
  return Object.entries(data as Record<string, unknown>)
    .filter(([id]) => Object.hasOwn(PAY_ICONS, id))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([id, name]) => ({ id, name: String(name ?? ''), url: PAY_ICON_DIR + PAY_ICONS[id] }))
}
