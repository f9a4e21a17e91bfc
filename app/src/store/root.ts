import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { MessageCountReply } from '@mohe/wire/system'
import { storeDeps } from './deps'

export interface TabEntry {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  /** A number on the message tab (0 = none shown); absent on the others. */
  badge?: number
}

export const TAB_PATHS = [
  '/pages/view/index/home',
  '/pages/view/index/room',
  '/pages/view/index/message',
  '/pages/view/index/user',
] as const

function initialTabs(): TabEntry[] {
  const icon = (name: string): Pick<TabEntry, 'iconPath' | 'selectedIconPath'> => ({
    iconPath: `/static/app/tabbar/${name}@3x.png`,
    selectedIconPath: `/static/app/tabbar/${name}_on@3x.png`,
  })
  return [
    { pagePath: TAB_PATHS[0], ...icon('home'), text: '首页' },
    { pagePath: TAB_PATHS[1], ...icon('room'), text: '棚室' },
    { pagePath: TAB_PATHS[2], ...icon('message'), text: '消息', badge: 0 },
    { pagePath: TAB_PATHS[3], ...icon('user'), text: '我的' },
  ]
}

export const useRootStore = defineStore('root', () => {
  const deps = storeDeps()
  // the four tabs of the tab strip, with the message badge
  const tabbarList = ref<TabEntry[]>(initialTabs())
  // index of the tab being shown
  const tabbarCurrent = ref(0)

  function setCurrent(index: number): void {
    tabbarCurrent.value = index
  }
  function setIsRead(rec: Partial<MessageCountReply>): void {
    const count = Number(rec.msg_count)
    tabbarList.value[2]!.badge = Number.isFinite(count) ? count : 0
  }

  async function askBadge(): Promise<void> {
    try {
      const res = await deps.api('message.count')
      if (res.data && typeof res.data === 'object') setIsRead(res.data)
    } catch {
      // no reply: the badge stays as it was
    }
  }
  // Tabs switched while the count is on its way share that answer instead of asking again.
  let asking: Promise<void> | undefined
  function getBadge(): Promise<void> {
    asking ??= askBadge().finally(() => (asking = undefined))
    return asking
  }
  /** Asks anew after a change to the messages: a count already on its way may predate it. */
  async function refreshBadge(): Promise<void> {
    await asking
    await getBadge()
  }

  return { tabbarList, tabbarCurrent, setCurrent, setIsRead, getBadge, refreshBadge }
})
