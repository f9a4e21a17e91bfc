// The avatar screen: a new photo from the camera or the album is uploaded, made the account's avatar,
// and the account's record is read again so every screen shows it.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { succeeded } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { useUserModule } from '@/store/user'
import { DEFAULT_AVATAR } from '../../index/useUserTab'

export const AVATAR_ACTIONS = [{ name: '拍照' }, { name: '从相册里选择' }] as const

export interface UseAvatarReturn {
  avatar: ComputedRef<string>
  sheetShown: Ref<boolean>
  /** 0 the camera, 1 the album. */
  choose(index: number): Promise<void>
}

export function useAvatar(opts: ServicesOption<'$api' | '$tools'> = {}): UseAvatarReturn {
  const { $api, $tools } = useServices(opts)
  const user = useUserModule()
  const sheetShown = ref(false)

  async function choose(index: number): Promise<void> {
    sheetShown.value = false
    // A cancelled pick and a failed upload never resolve: nothing changes.
    const paths = index === 0 ? await $tools.chooseImage(1, 'camera') : await $tools.chooseImage()
    const path = paths[0]
    if (!path) return
    const url = await $tools.uploadImage(path)
    let changed = false
    try {
      changed = succeeded(await $api('center.headmg', { head_img: url }))
    } catch {
      changed = false
    }
    if (!changed) return
    try {
      await user.loginRefresh({ token: user.token })
    } catch {
      // the store keeps the earlier record
    }
  }

  return { avatar: computed(() => user.userInfo.head_img || DEFAULT_AVATAR), sheetShown, choose }
}
