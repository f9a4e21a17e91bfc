// The small account screens: review pending, passed, rejected and the create-greenhouse guide.
import { ref, type Ref } from 'vue'
import type { UserInfo } from '@mohe/wire/login'
import { CERT_ROUTES, HOME_ROUTE, jumpPage } from '@/common/jumpPage'
import { useServices, type ServicesOption } from '@/common/services'
import { untoldFailure, useUserModule } from '@/store/user'

export const ADD_ROOM_ROUTE = '/pages/view/rooms/addRoom/addRoom'
export const DEFAULT_REJECT_REASON = '证件与图片信息不符'

/** The service's reason for a rejection, or the usual one when it gave none. */
export function rejectReason(record: UserInfo | null | undefined): string {
  const note = record?.note as unknown
  if (note === undefined || note === null) return DEFAULT_REJECT_REASON
  const text = String(note)
  return text.trim() ? text : DEFAULT_REJECT_REASON
}

export interface UseReviewPendingReturn {
  refreshing: Ref<boolean>
  /** Asks the service again and routes by the answer; without a stored token it does nothing. */
  refresh(): Promise<void>
}

export function useReviewPending(opts: ServicesOption<'local' | 'navigator' | '$tools'> = {}): UseReviewPendingReturn {
  const services = useServices(opts)
  const user = useUserModule()
  const refreshing = ref(false)

  async function refresh(): Promise<void> {
    const token = services.local.get('token')
    if (typeof token !== 'string' || !token || refreshing.value) return
    refreshing.value = true
    try {
      jumpPage(await user.loginRefresh({ token }), services)
    } catch (err) {
      // Refused or no reply: the screen stays, and says why once.
      const text = untoldFailure(err)
      if (text) services.$tools.toast(text)
    } finally {
      refreshing.value = false
    }
  }

  return { refreshing, refresh }
}

export interface UseAccountRoutesReturn {
  startCertification(): void
  openGuideRoom(): void
  createRoomNow(): void
  /** "暂不创建": remembered on this phone, so later sign-ins without a greenhouse go home. */
  skipCreateRoom(): void
}

/** Where the account screens' buttons lead. */
export function useAccountRoutes(opts: ServicesOption<'local' | 'navigator'> = {}): UseAccountRoutesReturn {
  const { local, navigator } = useServices(opts)
  return {
    startCertification: () => navigator.route({ url: CERT_ROUTES.certifUser, type: 'redirectTo' }),
    openGuideRoom: () => navigator.route({ url: CERT_ROUTES.guideRoom, type: 'navigateTo' }),
    createRoomNow: () => navigator.route({ url: ADD_ROOM_ROUTE, type: 'navigateTo' }),
    skipCreateRoom() {
      local.set('createRoomStatus', 1)
      navigator.route({ url: HOME_ROUTE, type: 'switchTab' })
    },
  }
}
