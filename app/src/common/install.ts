// Registers what every screen reaches without importing: the screen-wide services (injected by
// `useServices()`), the page stack's context, the title bar `cu-custom`, and the services and values
// as template globals (Vant controls are resolved at build).
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import CuCustom from '@/components/cu-custom/CuCustom.vue'
import { provideServices, type Services } from './services'
import { layout } from '@/core/layout'
import { useAppModule } from '@/store/app'
import { useRoomsModule } from '@/store/rooms'
import { SHELL_CONTEXT } from '@/shell/shellContext'

export function installVue(app: App, pinia: Pinia, s: Services): void {
  app.use(pinia)
  app.component('cu-custom', CuCustom)
  provideServices(app, s)
  app.provide(SHELL_CONTEXT, {
    stack: s.stack,
    host: s.shell,
    prefetch: () => s.prefetch(),
    open: (url, params) => s.navigator.route({ url, params }),
    elderOfferPending: () => s.display.offerPending(),
  })
  const g = app.config.globalProperties
  g.$api = s.$api
  g.$msg = s.$msg
  g.$tools = s.$tools
  g.$prePage = s.$prePage
  g.$route = s.$route
  g.$date = s.$date
  g.callTel = s.callTel
  Object.defineProperties(g, {
    house_id: { get: () => useRoomsModule(pinia).houseId },
    houseQuery: { get: () => useRoomsModule(pinia).houseQuery },
    tel: { get: () => useAppModule(pinia).administratorTel },
    StatusBar: { get: () => layout.StatusBar },
    CustomBar: { get: () => layout.CustomBar },
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: import('@/api/client').ApiCall
    $msg: import('./services').Services['$msg']
    $tools: import('./tools').Tools
    $prePage: import('./services').Services['$prePage']
    $route: import('./services').Services['$route']
    $date: typeof import('./date').formatDate
    callTel: () => void
    readonly house_id: string | number
    readonly houseQuery: import('@/store/rooms').HouseQuery
    readonly tel: string
    readonly StatusBar: number
    readonly CustomBar: number
  }
}
