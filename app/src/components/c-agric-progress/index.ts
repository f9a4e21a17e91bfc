export { default } from './CAgricProgress.vue'
export { fillPercent } from './fill'
