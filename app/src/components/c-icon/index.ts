export { default } from './CIcon.vue'
export { rpxToPx } from './size'
