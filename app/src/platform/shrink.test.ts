import { describe, expect, it } from 'vitest'
import { jpegName, planShrink } from './shrink'

const MB = 1024 * 1024

describe('shrinking a photo before upload', () => {
  it.each([
    ['a 4000 × 3000 camera photo', 4000, 3000, 4.2 * MB, { shrink: true, width: 1600, height: 1200 }],
    ['a portrait 3000 × 4000', 3000, 4000, 3 * MB, { shrink: true, width: 1200, height: 1600 }],
    ['a long panorama', 8000, 1000, 0.9 * MB, { shrink: true, width: 1600, height: 200 }],
    ['a 1601 px wide picture under 1 MB', 1601, 900, 0.3 * MB, { shrink: true, width: 1600, height: 899 }],
    ['a 1200 × 900 picture of 1.5 MB, kept at its size', 1200, 900, 1.5 * MB, { shrink: true, width: 1200, height: 900 }],
    ['a very thin strip, never below one pixel', 20000, 3, 2 * MB, { shrink: true, width: 1600, height: 1 }],
  ])('re-encodes %s', (_name, width, height, bytes, plan) => {
    expect(planShrink({ width, height, bytes })).toEqual(plan)
  })

  it.each([
    ['exactly 1600 px and exactly 1 MB', 1600, 1200, MB],
    ['a small screenshot', 750, 1334, 0.2 * MB],
    ['a square of 1600 px', 1600, 1600, 0.8 * MB],
  ])('sends %s as it is', (_name, width, height, bytes) => {
    expect(planShrink({ width, height, bytes })).toEqual({ shrink: false })
  })

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['leaf.png', 'leaf.jpg'],
    ['棚内.jpeg', '棚内.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'photo.jpg'],
  ])('names the re-encoded %s %s', (name, out) => expect(jpegName(name)).toBe(out))
})
