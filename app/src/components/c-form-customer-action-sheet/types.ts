import type { ChoiceAnswer } from '../c-sheet/choices'
import type { SheetInstance } from '../c-sheet/instance'

/** A dealer as the dealer list endpoint gives it. */
export interface DealerRecord {
  id: string | number
  shop_name: string
  user_name?: string
  mobile?: string
  address?: string
  [field: string]: unknown
}

/** The dealer sheet as a screen holds it: it answers with the dealer chosen on 提交. */
export type CustomerSheet = SheetInstance<ChoiceAnswer<DealerRecord>>
