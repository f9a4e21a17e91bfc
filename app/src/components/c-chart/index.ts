export { default } from './CChart.vue'
export { preloadChart } from './load'
