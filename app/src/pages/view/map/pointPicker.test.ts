import { describe, expect, it } from 'vitest'
import { claimPick, mapPointPicker, MAP_PICK_ROUTE } from './pointPicker'

describe('the map as the point picker', () => {
  it('opens the map in pick mode and completes with the point the map screen confirms', async () => {
    const opened: string[] = []
    const picking = mapPointPicker((r) => void opened.push(r))({ latitude: 1, longitude: 2 })
    expect(opened).toEqual([MAP_PICK_ROUTE])
    const pick = claimPick()!
    expect(pick.start).toEqual({ latitude: 1, longitude: 2 })
    expect(claimPick()).toBeUndefined()
    pick.resolve({ latitude: 34.7, longitude: 113.6 })
    await expect(picking).resolves.toEqual({ latitude: 34.7, longitude: 113.6 })
  })

  it('gives up an older pick when a new one starts, and a pick the map leaves unconfirmed fails', async () => {
    const picker = mapPointPicker(() => undefined)
    const first = picker()
    const second = picker()
    await expect(first).rejects.toThrow('superseded')
    claimPick()!.reject(new Error('cancelled'))
    await expect(second).rejects.toThrow('cancelled')
  })
})
