export { default } from './CFormCustomerActionSheet.vue'
export type { DealerRecord } from './types'
export type { ChoiceAnswer } from '../c-sheet/choices'
