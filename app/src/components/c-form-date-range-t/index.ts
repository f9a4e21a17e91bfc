export { default } from './CFormDateRangeT.vue'
