// The device's pictures: the seven days up to now, paged like the chart; a tap shows that one
// picture full screen.
import { useServices, type ServicesOption } from '@/common/services'
import { pictureYears, picturesRange } from './historyRange'
import { picturesOf, type DevicePicture } from './pictures'
import { useHistory, type UseHistoryReturn } from './useHistory'

export interface UseDevicePicturesOptions extends ServicesOption<'$tools' | '$api' | 'shell'> {
  query: Readonly<Record<string, string>>
  now?: Date
}

export interface UseDevicePicturesReturn extends UseHistoryReturn<DevicePicture[]> {
  title: string
  startYear: number
  endYear: number
  preview(picture: DevicePicture): void
}

export function useDevicePictures(opts: UseDevicePicturesOptions): UseDevicePicturesReturn {
  const { $tools } = useServices(opts)
  const q = opts.query
  const now = opts.now ?? new Date()
  const history = useHistory({
    services: opts.services,
    query: q,
    endpoint: 'rooms.device.imgs',
    range: picturesRange(now),
    read: (reply) => ({ page: picturesOf(reply), cursor: reply?.cursor }),
    empty: [],
  })
  return {
    ...history,
    title: q.name ?? '',
    ...pictureYears(q.device_in_time, q.device_out_time, now),
    preview: (picture) => $tools.previewImage([picture.base_64], 0),
  }
}
