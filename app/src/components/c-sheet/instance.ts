// What a screen holds of a sheet: the sheet's question, typed by what the sheet answers.
import type { Ref } from 'vue'
import { noAnswer } from '@/common/noAnswer'

/**
 * What every sheet exposes: `$confirm` shows it and resolves with the farmer's answer; it never
 * resolves when the sheet is closed without one.
 */
export interface SheetInstance<Answer, Options extends unknown[] = []> {
  $confirm(...options: Options): Promise<Answer>
}

/**
 * The question of the sheet a screen's template holds under `ref`. Asked while the sheet is not on
 * screen (not mounted yet, or gone) it gives no answer, as a sheet closed without one does.
 */
export function confirmOf<Answer, Options extends unknown[]>(
  sheet: Readonly<Ref<SheetInstance<Answer, Options> | null | undefined>>,
): (...options: Options) => Promise<Answer> {
  return (...options) => sheet.value?.$confirm(...options) ?? noAnswer()
}
