// The video screen: the local player page for the camera's stream address and token. Until the
// reply comes both values are empty; the page is loaded again once they arrive. A failed reply
// leaves them empty.
import type { VideoReply } from '@mohe/wire/monitor'
import { computed, type ComputedRef } from 'vue'
import { useServices, type ServicesOption } from '@/common/services'
import { useReply } from '@/common/useLoad'
import { localPlayerAddress } from '@/player/address'

export const VIDEO_TITLE = '实时监控'

export type VideoStatus = 'loading' | 'ready' | 'failed'

export interface UseVideoReturn {
  accessToken: ComputedRef<string>
  videoUrl: ComputedRef<string>
  address: ComputedRef<string>
  /** Whether the reply has come and held both values. */
  status: ComputedRef<VideoStatus>
  loadData(): Promise<void>
}

export function useVideo(
  opts: { query: Readonly<Record<string, string>>; setTitle(title: string): void } & ServicesOption<'$api'>,
): UseVideoReturn {
  const { $api } = useServices(opts)
  const video = useReply($api, 'rooms.device.video', {
    fields: () => ({ id: opts.query.id ?? '' }),
    read: (data) => {
      const d: Partial<VideoReply> = data ?? {}
      const both = {
        accessToken: typeof d.access_token === 'string' ? d.access_token : '',
        videoUrl: typeof d.video_url === 'string' ? d.video_url : '',
      }
      if (!both.accessToken || !both.videoUrl) throw new TypeError('no video address in the reply')
      return both
    },
    immediate: false,
  })
  // A failed reply or none leaves both values empty, not the address of an earlier answer.
  const accessToken = computed(() => (video.failed.value ? '' : (video.state.value?.accessToken ?? '')))
  const videoUrl = computed(() => (video.failed.value ? '' : (video.state.value?.videoUrl ?? '')))
  const status = computed<VideoStatus>(() => (video.failed.value ? 'failed' : video.state.value ? 'ready' : 'loading'))
  const loadData = async (): Promise<void> => void (await video.execute())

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
