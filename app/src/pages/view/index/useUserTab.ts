// The user tab: the account's figures, reloaded each time the tab shows, and its entries.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { CenterFigures } from '@mohe/wire/users'
import { replyData } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { UPDATE_PUBLIC_KEY, VERSION_CODE, VERSION_NAME } from '@/config'
import type { UsePageReturn } from '@/shell/page'
import { useAppModule } from '@/store/app'
import { useRoomsModule } from '@/store/rooms'
import { useUserModule } from '@/store/user'

export const MISSING_FIGURE = '- -'
export const DEFAULT_AVATAR = '/static/app/user/avatar.png'
export const AVATAR_ROUTE = '/pages/view/users/userInfo/avatar'
export const REAL_NAME_ROUTE = '/pages/view/users/userInfo/userInfo'
export const INPUTS_ROUTE = '/pages/view/users/devoted/list'
export const DEALERS_ROUTE = '/pages/view/users/customer/list'

/** A figure as shown: one that is missing, empty or 0 reads "- -". */
export function figureText(value: unknown): string {
  if (value === undefined || value === null) return MISSING_FIGURE
  const text = String(value).trim()
  if (text === '' || Number(text) === 0) return MISSING_FIGURE
  return text
}

export interface UseUserTabReturn {
  detail: ShallowRef<Partial<CenterFigures>>
  /** The last load of the figures got no usable reply; cleared by the next one that does. */
  failed: Ref<boolean>
  avatar: ComputedRef<string>
  name: ComputedRef<string>
  mobile: ComputedRef<string>
  certified: ComputedRef<boolean>
  loadFigures(): Promise<void>
  navTo(route: string): void
  checkUpdate(): Promise<void>
  callService(): void
}

export function useUserTab(opts: { page: UsePageReturn } & ServicesOption<'$api' | '$route' | '$tools' | 'shell'>): UseUserTabReturn {
  const s = useServices(opts)
  const user = useUserModule()
  const app = useAppModule()
  const rooms = useRoomsModule()
  const detail = shallowRef<Partial<CenterFigures>>({})

  const failed = ref(false)
  let updating: Promise<void> | undefined

  async function loadFigures(): Promise<void> {
    let data: unknown
    try {
      data = replyData(await s.$api('center.index'))
    } catch {
      data = undefined // refused or no reply: the API client has said so
    }
    // Without the figures the earlier ones stay, and the tab says they could not be loaded.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      failed.value = true
      return
    }
    failed.value = false
    detail.value = data as Partial<CenterFigures>
  }

  opts.page.onShow(() => {
    void loadFigures()
    // The greenhouse tab opens unfiltered after a visit here.
    rooms.setHouseQuery({})
  })

  return {
    detail,
    failed,
    avatar: computed(() => user.userInfo.head_img || DEFAULT_AVATAR),
    name: computed(() => user.userInfo.userName || '暂无'),
    mobile: computed(() => user.userInfo.mobile || '暂未绑定'),
    certified: computed(() => Number(user.userInfo.state) === 1),
    loadFigures,
    navTo: (route) => s.$route(route),
    // The updater is fetched when the farmer asks for it, not with the first screen.
    checkUpdate() {
      // One check at a time: a second tap while one runs would download and install the package twice.
      updating ??= (async () => {
        const { createUpdater } = await import('@/common/update')
        await createUpdater({
          api: s.$api,
          shell: s.shell,
          versionName: VERSION_NAME,
          versionCode: VERSION_CODE,
          publicKey: UPDATE_PUBLIC_KEY,
        }).$checkUpdate()
      })().finally(() => {
        updating = undefined
      })
      return updating
    },
    callService: () => s.$tools.callPhone(app.administratorTel),
  }
}
