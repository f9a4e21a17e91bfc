export { default } from './CSearchNavBar.vue'
