// What the phone does with pictures, positions and packages, apart from the start: shrinking and
// sending a photo, where the phone is and what lies there, fetching an update package. The shell
// loads it the first time one of them is asked for, so the start's own download carries none of it.
import { downloadWhole } from './download'
import { fetchWithTimeout } from './fetchTimed'
import { pickedFile, pickedFiles, shrunkCopies } from './picked'
import { JPEG_QUALITY, jpegName, planShrink } from './shrink'
import type { MapPoint, Position, PreparedImage, RegionParts, UploadRequest, HttpReply } from './types'

export { downloadWhole }

export async function prepareOne(path: string): Promise<PreparedImage> {
  let file: Blob
  let bitmap: ImageBitmap
  try {
    file = await pickedFile(path)
    // Decoding with the camera's orientation applied gives the picture as the farmer saw it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
  try {
    const plan = planShrink({ width: bitmap.width, height: bitmap.height, bytes: file.size })
    if (!plan.shrink) return { ok: true, path, shrunk: false, bytesBefore: file.size, bytesAfter: file.size }
    const canvas = document.createElement('canvas')
    canvas.width = plan.width
    canvas.height = plan.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return { ok: false, reason: 'unreadable' }
    // A transparent picture would turn black as a JPEG.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, plan.width, plan.height)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, plan.width, plan.height)
    // A canvas writes no EXIF, so the location the camera recorded does not travel.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    canvas.width = 0
    canvas.height = 0
    if (!blob) return { ok: false, reason: 'unreadable' }
    const copy = new File([blob], jpegName(file instanceof File ? file.name : 'photo'), { type: 'image/jpeg' })
    const copyPath = URL.createObjectURL(copy)
    pickedFiles.set(copyPath, copy)
    shrunkCopies.add(copyPath)
    return { ok: true, path: copyPath, shrunk: true, bytesBefore: file.size, bytesAfter: copy.size }
  } finally {
    bitmap.close()
  }
}

export async function upload(req: UploadRequest): Promise<HttpReply> {
  const file = await pickedFile(req.filePath)
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.fieldName, file, file instanceof File ? file.name : 'image')
  const reply = await fetchWithTimeout(req.url, { method: 'POST', body: form }, req.timeoutMs)
  // A shrunk copy that did not reach the service stays: it waits on the phone to be sent later.
  if (reply.status < 500 && shrunkCopies.delete(req.filePath)) {
    pickedFiles.delete(req.filePath)
    URL.revokeObjectURL(req.filePath)
  }
  return reply
}

/** The service's reverse geocoder; nothing when none is set or it does not answer. */
export async function placeAt(geocodeUrl: string, point: MapPoint): Promise<Position['address']> {
  if (!geocodeUrl) return undefined
  try {
    const reply = await fetchWithTimeout(
      geocodeUrl,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lat: point.latitude, lon: point.longitude }),
      },
      10_000,
    )
    const data = (reply.body as { data?: Position['address'] } | null)?.data
    return reply.status === 200 && data && typeof data.province === 'string' ? data : undefined
  } catch {
    // A position without an address is still a position.
    return undefined
  }
}

/** The service's geocoder the other way round: where a district lies; nothing when it does not know. */
export async function centreOf(regionCentreUrl: string, region: RegionParts): Promise<MapPoint | undefined> {
  if (!regionCentreUrl || !region.province) return undefined
  try {
    const reply = await fetchWithTimeout(
      regionCentreUrl,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(region) },
      10_000,
    )
    const data = (reply.body as { data?: { lat?: unknown; lon?: unknown } } | null)?.data
    const [lat, lon] = [Number(data?.lat), Number(data?.lon)]
    if (reply.status !== 200 || typeof data?.lat !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined
    return { latitude: lat, longitude: lon }
  } catch {
    // Not known, or no answer: the picker opens elsewhere.
    return undefined
  }
}

export function getPosition(geocodeUrl: string): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(
      async (pos) => {
        const { latitude, longitude } = pos.coords
        const position: Position = { latitude, longitude }
        const address = await placeAt(geocodeUrl, position)
        if (address) position.address = address
        resolve(position)
      },
      (err) => reject(err),
      { enableHighAccuracy: true, timeout: 15_000 },
    )
  })
}
