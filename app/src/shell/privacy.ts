import type { HostShell } from '@/platform/types'
import { layout } from '@/core/layout'

// The texts of the privacy prompt shown before the first start (template prompt, version 1).
export const PRIVACY_PROMPT = {
  version: '1',
  prompt: 'template',
  title: '服务协议和隐私政策',
  message: [
    '　　请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    '　　你可阅读<a href="AGREEMENT">《服务协议》</a>和<a href="PRIVACY">《隐私政策》</a>了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  ],
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
  second: {
    title: '确认提示',
    message: '进入应用前，你需先同意<a href="AGREEMENT">《服务协议》</a>和<a href="PRIVACY">《隐私政策》</a>，否则将退出应用。',
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
} as const

export const PRIVACY_AGREED_KEY = 'privacyAgreed'

/** The prompt shows on Android until this version of it has been agreed to. */
export function privacyPending(shell: HostShell): boolean {
  return layout.os === 'android' && shell.storage.get(PRIVACY_AGREED_KEY) !== PRIVACY_PROMPT.version
}
