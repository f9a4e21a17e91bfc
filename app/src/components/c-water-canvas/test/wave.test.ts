import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stepLevel, Wave } from '../wave'
import CWaterCanvas from '../CWaterCanvas.vue'
import { fakeControls } from '@test/fakeServices'

function settleFrom(start: number, target: unknown, frames: number): number[] {
  const levels: number[] = []
  let now = start
  for (let i = 0; i < frames; i++) levels.push((now = stepLevel(now, target)))
  return levels
}

describe('the level step', () => {
  it('settles 45.5 at 45', () => {
    expect(settleFrom(40, 45.5, 10).slice(-3)).toEqual([45, 45, 45])
  })

  it('holds 45 at 45 from one frame to the next', () => {
    expect(settleFrom(45, 45, 3)).toEqual([45, 45, 45])
  })

  it('takes 15 frames from 60 down to 45', () => {
    const levels = settleFrom(60, 45, 16)
    expect(levels.indexOf(45)).toBe(14)
    expect(levels[13]).toBe(46)
  })

  it.each([undefined, 'wet', Number.NaN, ''])('leaves the level where it is for %j', (target) => {
    expect(stepLevel(30, target)).toBe(30)
  })
})

describe('the wave', () => {
  it('has one point per canvas pixel and its middle line at the level', () => {
    const wave = new Wave({ canvasWidth: 120, canvasHeight: 200, top: 25, bottom: 50, waveHeight: 0 })
    wave.update(0)
    expect(wave.points).toHaveLength(120)
    expect(wave.points[0]![1]).toBe(200 - 25)
    wave.update(100)
    expect(wave.points[119]).toEqual([119, 50])
  })

  it('moves its phase by its speed on every update', () => {
    const wave = new Wave({ canvasWidth: 10, canvasHeight: 10, top: 0, bottom: 0, xOffset: 2, speed: 0.12 })
    wave.update(50)
    wave.update(50)
    expect(wave.xOffset).toBeCloseTo(2.24)
  })
})

describe('c-water-canvas', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('steps every 100 ms once started and stops when removed', async () => {
    // happy-dom has no 2D canvas; a context that accepts every call stands in for one.
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (t, k) => (k in t ? t[k] : k === 'createLinearGradient' ? () => ({ addColorStop: () => undefined }) : () => undefined),
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    const app = fakeControls()
    const w = app.mount(CWaterCanvas, { props: { rangeValue: 3 }, attachTo: document.body })
    const vm = w.vm as unknown as { init(): void; level(): number }
    vi.advanceTimersByTime(500)
    expect(vm.level()).toBe(0)
    const before = vi.getTimerCount()
    vm.init()
    vm.init()
    expect(vi.getTimerCount()).toBe(before + 1)
    vi.advanceTimersByTime(200)
    expect(vm.level()).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(vm.level()).toBe(3)
    w.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })
})
