export { default } from './CFormSelect.vue'
export { matchIndex, pickerColumns, type SelectOption } from './options'
