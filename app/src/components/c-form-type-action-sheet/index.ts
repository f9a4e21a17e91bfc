export { default } from './CFormTypeActionSheet.vue'
export type { InputRecord, InputSheet } from './types'
export type { ChoiceAnswer } from '../c-sheet/choices'
