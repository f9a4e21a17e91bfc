export { default } from './CFormPayTypeActionSheet.vue'
export { payTypeRows, type PayTypeRow } from './payTypes'
export type { PayTypeAnswer } from './CFormPayTypeActionSheet.vue'
