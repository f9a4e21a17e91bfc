export { default } from './CListFoot.vue'
