export { default } from './CTabsBar.vue'
export { showsBadge } from './tabs'
