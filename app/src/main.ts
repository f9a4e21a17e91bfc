import { createApp } from 'vue'
// Vant's base styles; each control's own styles come with it.
import 'vant/es/style/base.css'
import './styles/base.css'
import { installPlatform } from './platform'
import { createWebShell, exposeTestHooks } from './platform/web'
import { boot } from './common/bootstrap'
import { loadScreen } from './shell/loader'
import { installVue } from './shell/install'
import AppShell from './shell/AppShell.vue'

const shell = installPlatform(createWebShell())
const { pinia, services } = boot({ shell, loadComponent: loadScreen })
if (import.meta.env.MODE !== 'production') exposeTestHooks({ route: services.$route })
const app = createApp(AppShell)
installVue(app, pinia)
app.mount('#app')
