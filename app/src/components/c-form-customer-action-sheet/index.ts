export { default } from './CFormCustomerActionSheet.vue'
export type { CustomerSheet, DealerRecord } from './types'
export type { ChoiceAnswer } from '../c-sheet/choices'
