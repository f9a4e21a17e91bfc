// $tools: the utility services over the phone. A cancelled or failed pick, upload or position
// look-up never completes, so the caller's follow-up does not run and the screen stays as it was.
import { NETWORK_TIMEOUT_MS, UPLOAD_URL } from '@/config'
import { asEnvelope } from '@mohe/wire/envelope'
import { succeeded } from '@/api/reply'
import { noAnswer } from './noAnswer'
import type { UploadReply } from '@mohe/wire/system'
import type { HostShell, ImageSource, PreparedImage } from '@/platform/types'

export interface LocationResult {
  province: string
  city: string
  county: string
  address: string
  lat: number
  lon: number
}

export interface CoordsResult {
  result: Array<{ x: number; y: number }>
}

export interface Tools {
  toast(text: string): void
  chooseImage(count?: number, source?: ImageSource): Promise<string[]>
  uploadImage(path: string): Promise<string>
  uploadImageAll(paths: string[]): Promise<string[]>
  /**
   * Uploads each photo; the addresses of those that went up, in order (each failure is toasted).
   * With `keepUnsent`, a photo that cannot reach the service (no network, a time-out, a 5xx or a
   * gateway page) stays in the list as its shrunk local copy, to go up with its record later.
   */
  uploadImageEach(paths: string[], opts?: { keepUnsent?: boolean }): Promise<string[]>
  previewImage(urls: string[], index?: number): void
  getLocation(): Promise<LocationResult>
  /** Opens the point picker, at `start` (in the service's map system) when the form holds one. */
  chooseLocation(start?: { lat: number; lon: number }): Promise<{ latitude: number; longitude: number }>
  coords(point: { lat: number; lon: number }): Promise<CoordsResult>
  getDayInterval(earlier: number, later: number): number
  callPhone(number: string): void
}

export interface ToolsDeps {
  shell: HostShell
  readToken(): string
  uploadUrl?: string
}

const DAY_MS = 86_400_000
export const UNREADABLE_IMAGE = '无法读取该图片，请换一张'

// The service keeps positions in GCJ-02; phones and the map give WGS-84. The converter loads on
// first use, as only the position screens need it.
async function toServiceCrs(lon: number, lat: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord')
  return gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
}

/** A stored position back on the phone's map (WGS-84), where the picker works. */
async function fromServiceCrs(lon: number, lat: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([lon, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { latitude, longitude }
}

export function createTools(deps: ToolsDeps): Tools {
  const { shell } = deps
  const toast = (text: string): void => {
    if (text) shell.ui.toast({ title: String(text), durationMs: 1500 })
  }

  async function tryUpload(path: string, keepUnsent = false): Promise<string | undefined> {
    const token = deps.readToken()
    let ready: PreparedImage | undefined
    try {
      ready = await shell.media.prepareImage(path)
      if (!ready.ok) {
        toast(UNREADABLE_IMAGE)
        return undefined
      }
      const reply = await shell.media.upload({
        url: deps.uploadUrl ?? UPLOAD_URL,
        filePath: ready.path,
        fieldName: 'file',
        formData: token ? { token } : {},
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      const env = asEnvelope(reply.body)
      if (keepUnsent && (reply.status >= 500 || !env)) return ready.path
      const url = (env?.data as Partial<UploadReply> | undefined)?.url
      if (env && succeeded(env) && typeof url === 'string' && url) return url
      toast(env?.msg || '图片上传失败')
    } catch {
      if (keepUnsent && ready?.ok) return ready.path
      toast('图片上传失败')
    }
    return undefined
  }

  async function uploadImage(path: string): Promise<string> {
    return (await tryUpload(path)) ?? noAnswer()
  }

  return {
    toast,
    async chooseImage(count = 9, source?: ImageSource) {
      try {
        return await shell.media.chooseImage(count, source ?? 'album')
      } catch {
        return noAnswer()
      }
    },
    uploadImage,
    uploadImageAll(paths) {
      return Promise.all(paths.map(uploadImage))
    },
    async uploadImageEach(paths, opts) {
      const urls = await Promise.all(paths.map((p) => tryUpload(p, opts?.keepUnsent)))
      return urls.filter((u): u is string => typeof u === 'string')
    },
    previewImage(urls, index = 0) {
      if (urls.length) shell.media.previewImage(urls, Math.min(Math.max(0, index), urls.length - 1))
    },
    async getLocation() {
      try {
        const pos = await shell.location.getPosition()
        const [lon, lat] = await toServiceCrs(pos.longitude, pos.latitude)
        const a = pos.address
        return {
          province: a?.province ?? '',
          city: a?.city ?? '',
          county: a?.county ?? '',
          address: a ? `${a.province}${a.city}${a.county}${a.street}` : '',
          lat,
          lon,
        }
      } catch {
        toast('无法获取当前位置')
        return noAnswer()
      }
    },
    async chooseLocation(start) {
      try {
        return await shell.location.pickPoint(start ? await fromServiceCrs(start.lon, start.lat) : undefined)
      } catch {
        return noAnswer()
      }
    },
    async coords({ lat, lon }) {
      const [x, y] = await toServiceCrs(Number(lon), Number(lat))
      return { result: [{ x, y }] }
    },
    getDayInterval(earlier, later) {
      return Math.floor((later - earlier) / DAY_MS)
    },
    callPhone(number) {
      if (number) shell.phone.dial(String(number))
    },
  }
}
