export { default } from './CUsersTypeActionSheet.vue'
