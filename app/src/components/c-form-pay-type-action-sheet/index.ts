export { default } from './CFormPayTypeActionSheet.vue'
export { payTypeRows, type PayTypeAnswer, type PayTypeRow, type PayTypeSheet } from './payTypes'
