export { default } from './CLoadMore.vue'
