import type { ChoiceAnswer } from '../c-sheet/choices'
import type { SheetInstance } from '../c-sheet/instance'

/** A farm input as the farming-record form lists it. */
export interface InputRecord {
  id: string | number
  name: string
  icon?: string
  typeName?: string
  factory?: string
  shop?: string
  [field: string]: unknown
}

/** The inputs sheet as a screen holds it: it answers with the inputs chosen on 提交. */
export type InputSheet = SheetInstance<ChoiceAnswer<InputRecord>>
