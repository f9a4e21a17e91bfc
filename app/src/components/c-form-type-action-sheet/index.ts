export { default } from './CFormTypeActionSheet.vue'
export type { InputRecord } from './types'
export type { ChoiceAnswer } from '../c-sheet/choices'
