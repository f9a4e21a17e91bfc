// The reference start-up: an empty Vue page with one Vant control, built the same way as the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'

createApp({ render: () => h('div', { class: 'first-screen' }, [h(Button, { type: 'primary' }, () => '开始')]) }).mount('#app')
