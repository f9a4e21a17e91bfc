export { default } from './CListBlockCollapse.vue'
