// Which catalogue paths the service answers. NOT_YET lists the paths no route group answers yet:
// whoever adds a group removes its paths here. The test fails both when a listed path starts being
// answered (take it off the list) and when a path missing from the service is not listed.
import { describe, expect, it } from 'vitest'
import { listEndpoints } from '@mohe/wire/catalog'
import { build } from './helper.ts'

const NOT_YET: readonly string[] = ['/plant_log/del']

const CATALOGUE_PATHS = [...new Set(listEndpoints().map((e) => e.entry.url))]

/** A path is answered when a POST to it reaches a route, not the "接口不存在" reply. */
async function unansweredPaths(): Promise<string[]> {
  const s = await build()
  const missing: string[] = []
  for (const path of CATALOGUE_PATHS) {
    const res = await s.app.inject({ method: 'POST', url: `/api${path}`, payload: {} })
    if (res.statusCode === 404) missing.push(path)
  }
  return missing
}

describe('catalogue coverage', () => {
  it('lists only paths of the catalogue, each once', () => {
    expect(NOT_YET.filter((p) => !CATALOGUE_PATHS.includes(p))).toEqual([])
    expect(new Set(NOT_YET).size).toBe(NOT_YET.length)
  })

  it('answers every catalogue path except those listed as not yet answered', async () => {
    const missing = await unansweredPaths()
    const answeredButListed = NOT_YET.filter((p) => !missing.includes(p))
    const missingButUnlisted = missing.filter((p) => !NOT_YET.includes(p))
    expect(answeredButListed, 'answered now: remove these from NOT_YET').toEqual([])
    expect(missingButUnlisted, 'not answered: add a route, or list these in NOT_YET').toEqual([])
  })

  // One line per unanswered path in the test report, so the list of work left is visible.
  it.each(NOT_YET.map((p) => [p]))('does not answer %s yet', async (path) => {
    const s = await build()
    const res = await s.app.inject({ method: 'POST', url: `/api${path}`, payload: {} })
    expect(res.statusCode).toBe(404)
  })
})
