/** A length in rpx as screen px: the screen is 750 rpx wide. */
export function rpxToPx(size: number | string, screenWidth: number): number {
  const n = Number.parseFloat(String(size))
  return Number.isFinite(n) ? (n * screenWidth) / 750 : 0
}
