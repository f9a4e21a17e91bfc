// The pictures of a device's picture page, as the service answers them.
import { textOf } from '@/core/text'

export interface DevicePicture {
  /** Usable directly as an image source. */
  base_64: string
  /** Tells the pictures apart; shown under each. */
  value: string
}

/** The pictures of a reply, in rising order of their number keys; every key that is not a number is ignored. */
export function picturesOf(data: unknown): DevicePicture[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return []
  const rec = data as Record<string, unknown>
  return Object.keys(rec)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .flatMap((k) => {
      const p = rec[k]
      if (typeof p !== 'object' || p === null) return []
      const { base_64, value } = p as Record<string, unknown>
      return typeof base_64 === 'string' ? [{ base_64, value: textOf(value) }] : []
    })
}
