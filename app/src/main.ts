import { createApp } from 'vue'
// Vant's base styles; each control's own styles come with it.
import 'vant/es/style/base.css'
import './styles/base.css'
import { installPlatform } from './platform'
import { createWebShell } from './platform/web'
import { boot } from './common/bootstrap'
import { loadScreen } from './shell/loader'
import { installVue } from './shell/install'
import AppShell from './shell/AppShell.vue'

const shell = installPlatform(createWebShell())
const { pinia } = boot({ shell, loadComponent: loadScreen })
const app = createApp(AppShell)
installVue(app, pinia)
app.mount('#app')
