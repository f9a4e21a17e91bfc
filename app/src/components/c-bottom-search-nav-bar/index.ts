export { default } from './CBottomSearchNavBar.vue'
