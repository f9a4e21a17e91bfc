// The user tab: the account's figures, reloaded each time the tab shows, and its entries.
import { computed, type ComputedRef } from 'vue'
import type { CenterFigures } from '@mohe/wire/users'
import { useServices, type ServicesOption } from '@/common/services'
import { requireRecord, useReply } from '@/common/useLoad'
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
export const CERTIFICATES_ROUTE = '/pages/view/users/certificates/list'

/** A figure as shown: one that is missing, empty or 0 reads "- -". */
export function figureText(value: unknown): string {
  if (value === undefined || value === null) return MISSING_FIGURE
  const text = String(value).trim()
  if (text === '' || Number(text) === 0) return MISSING_FIGURE
  return text
}

export interface UseUserTabReturn {
  detail: ComputedRef<Partial<CenterFigures>>
  /** The last load of the figures got no usable reply; cleared by the next one that does. */
  failed: ComputedRef<boolean>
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
  // Without the figures the earlier ones stay, and the tab says they could not be loaded.
  const figures = useReply(s.$api, 'center.index', {
    read: (data) => requireRecord<Partial<CenterFigures>>(data, 'figures'),
    immediate: false,
  })
  const detail = computed<Partial<CenterFigures>>(() => figures.state.value ?? {})
  let updating: Promise<void> | undefined
  const loadFigures = async (): Promise<void> => void (await figures.execute())

  opts.page.onShow(() => {
    void loadFigures()
    // The greenhouse tab opens unfiltered after a visit here.
    rooms.setHouseQuery({})
  })

  return {
    detail,
    failed: figures.failed,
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
