export { default } from './CWheelPopup.vue'
