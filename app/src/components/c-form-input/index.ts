export { default } from './CFormInput.vue'
