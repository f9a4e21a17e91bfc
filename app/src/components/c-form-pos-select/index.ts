export { default } from './CFormPosSelect.vue'
export { positionText } from './position'
