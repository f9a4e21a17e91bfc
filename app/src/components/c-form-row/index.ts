export { default } from './CFormRow.vue'
