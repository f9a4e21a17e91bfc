export { default } from './CFormDateRange.vue'
