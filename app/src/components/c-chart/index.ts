export { default } from './CChart.vue'
