export { default } from './CFormImageUpload.vue'
