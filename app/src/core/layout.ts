// The phone's bar sizes and window, measured once at launch; the page stack and the screens both
// lay out by them.
import { reactive } from 'vue'
import type { HostShell } from '@/platform/types'

/** Bar sizes measured at launch. */
export const layout = reactive({ StatusBar: 0, CustomBar: 0, windowWidth: 375, windowHeight: 812, os: 'other' as string })

export function measureLayout(shell: HostShell): void {
  const info = shell.system.info()
  layout.StatusBar = info.statusBarHeight
  layout.CustomBar = info.statusBarHeight + (info.os === 'android' ? 50 : 45)
  layout.windowWidth = info.windowWidth
  layout.windowHeight = info.windowHeight
  layout.os = info.os
  shell.storage.set('isAndroid', info.os === 'android')
  shell.storage.set('platform', 'App')
}
