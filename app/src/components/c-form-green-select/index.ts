export { default } from './CFormGreenSelect.vue'
export type { SelectOption } from '../c-form-select/options'
