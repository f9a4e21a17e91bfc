// A browser has no native map picker, so the map screen serves as the shell's: picking a point opens
// the map in pick mode, and the pick completes when the farmer confirms the point under the cross.
// Leaving the map any other way cancels the pick.
import type { MapPoint } from '@/platform/types'

export const MAP_ROUTE = '/pages/view/map/map'
export const MAP_PICK_ROUTE = `${MAP_ROUTE}?pick=1`

export interface PendingPick {
  start?: MapPoint
  resolve(point: MapPoint): void
  reject(reason: Error): void
}

let pending: PendingPick | undefined

/** The picker the web shell registers: `open` shows a route on top of the current screen. */
export function mapPointPicker(open: (route: string) => void): (start?: MapPoint) => Promise<MapPoint> {
  return (start) =>
    new Promise<MapPoint>((resolve, reject) => {
      // Only one pick is under way at a time; an older one is given up.
      pending?.reject(new Error('superseded'))
      pending = { start, resolve, reject }
      open(MAP_PICK_ROUTE)
    })
}

/** The map screen claims the pick under way when it opens in pick mode. */
export function claimPick(): PendingPick | undefined {
  const p = pending
  pending = undefined
  return p
}
