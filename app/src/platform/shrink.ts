// Photos shrink on the phone before upload: a camera picture is several megabytes, which a farmer
// on a weak rural connection waits minutes for. Pure, so the rule is tested without a browser.

/** The longest side a picture keeps; longer ones are scaled down to it. */
export const MAX_SIDE_PX = 1600
/** Pictures above this size are re-encoded even when they are not too long. */
export const MAX_BYTES = 1024 * 1024
export const JPEG_QUALITY = 0.8

export interface PictureFacts {
  /** As shown, with the camera's orientation applied. */
  width: number
  height: number
  bytes: number
}

export type ShrinkPlan = { shrink: false } | { shrink: true; width: number; height: number }

/** Whether a picture is re-encoded before upload, and at which size. */
export function planShrink({ width, height, bytes }: PictureFacts): ShrinkPlan {
  const long = Math.max(width, height)
  if (long <= MAX_SIDE_PX && bytes <= MAX_BYTES) return { shrink: false }
  const scale = long > MAX_SIDE_PX ? MAX_SIDE_PX / long : 1
  return {
    shrink: true,
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** The name a re-encoded picture travels under: the original's, as a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'photo'}.jpg`
}
