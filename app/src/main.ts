import { createApp } from 'vue'
// Vant's base styles; each control's own styles come with it.
import 'vant/es/style/base.css'
import '@/styles/base.css'
import '@/styles/form.css'
import '@/styles/modes.css'
import { GEOCODE_URL, REGION_CENTRE_URL } from '@/config'
import { createWebShell, exposeTestHooks, registerPointPicker, setGeocodeUrl, setRegionCentreUrl } from '@/platform/web'
import { mapPointPicker } from '@/pages/view/map/pointPicker'
import { boot } from '@/common/bootstrap'
import { loadScreen, warmUp } from '@/shell/loader'
import { PAGES } from '@/pages/pages'
import { installVue } from '@/common/install'
import AppShell from '@/shell/AppShell.vue'

// Positions come with their address parts from the service's reverse geocoder.
setGeocodeUrl(GEOCODE_URL)
// The map picker opens on a chosen district from the same geocoder.
setRegionCentreUrl(REGION_CENTRE_URL)
const shell = createWebShell()
const { pinia, services } = boot({ shell, loadComponent: loadScreen, prefetch: () => warmUp(PAGES) })
// The browser has no map picker of its own; the map screen picks the point.
registerPointPicker(mapPointPicker((route) => services.$route(route)))
if (import.meta.env.MODE !== 'production') exposeTestHooks({ route: services.$route })
const app = createApp(AppShell)
installVue(app, pinia, services)
app.mount('#app')
