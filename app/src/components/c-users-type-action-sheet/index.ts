import type { SheetInstance } from '../c-sheet/instance'

export { default } from './CUsersTypeActionSheet.vue'

/** The accounts sheet as a screen holds it: it never answers, a switch routes the app by itself. */
export type AccountsSheet = SheetInstance<never>
