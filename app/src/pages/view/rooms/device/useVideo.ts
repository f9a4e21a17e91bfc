// The video screen: the local player page for the camera's stream address and token. Until the
// reply comes both values are empty; the page is loaded again once they arrive. A failed reply
// leaves them empty.
import type { VideoReply } from '@mohe/wire/monitor'
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { replyData } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { localPlayerAddress } from '@/player/address'

export const VIDEO_TITLE = '实时监控'

export interface UseVideoReturn {
  accessToken: Ref<string>
  videoUrl: Ref<string>
  address: ComputedRef<string>
  /** Whether the reply has come and held both values. */
  status: Ref<'loading' | 'ready' | 'failed'>
  loadData(): Promise<void>
}

export function useVideo(
  opts: { query: Readonly<Record<string, string>>; setTitle(title: string): void } & ServicesOption<'$api'>,
): UseVideoReturn {
  const { $api } = useServices(opts)
  const accessToken = ref('')
  const videoUrl = ref('')
  const status = ref<'loading' | 'ready' | 'failed'>('loading')

  async function loadData(): Promise<void> {
    try {
      const data: Partial<VideoReply> = replyData(await $api('rooms.device.video', { id: opts.query.id ?? '' })) ?? {}
      accessToken.value = typeof data.access_token === 'string' ? data.access_token : ''
      videoUrl.value = typeof data.video_url === 'string' ? data.video_url : ''
      status.value = accessToken.value && videoUrl.value ? 'ready' : 'failed'
    } catch {
      // a failed reply or none: both values stay empty
      accessToken.value = ''
      videoUrl.value = ''
      status.value = 'failed'
    }
  }

  opts.setTitle(VIDEO_TITLE)
  void loadData()

  return {
    accessToken,
    videoUrl,
    address: computed(() => localPlayerAddress(accessToken.value, videoUrl.value)),
    status,
    loadData,
  }
}
