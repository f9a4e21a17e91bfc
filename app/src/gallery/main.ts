// The gallery of shared controls: a development page of its own, not a route of the app.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import '@/styles/base.css'
import '@/styles/form.css'
import { createWebShell } from '@/platform/web'
import { boot } from '@/common/bootstrap'
import { installVue } from '@/common/install'
import { createDemoShell, DEMO_ACCOUNTS } from './demoShell'
import Gallery from './Gallery.vue'

const shell = createDemoShell(createWebShell())
// Signed in as the first demo account, with both accounts remembered on this "phone".
shell.storage.set('Moravo_app_token', DEMO_ACCOUNTS[0]!.token)
shell.storage.set('Moravo_app_userInfo', { token: DEMO_ACCOUNTS[0]!.token, mobile: DEMO_ACCOUNTS[0]!.mobile, userName: '示例1' })
shell.storage.set('Moravo_app_userList', DEMO_ACCOUNTS)
shell.storage.set('Moravo_app_houseId', 1)

const { pinia, services } = boot({ shell, loadComponent: () => ({ render: () => null }), openEntry: false })
const app = createApp(Gallery)
installVue(app, pinia, services)
app.mount('#app')
