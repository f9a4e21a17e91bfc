// Which catalogue paths the service answers. NOT_YET lists the paths no route group answers yet:
// whoever adds a group removes its paths here. The test fails both when a listed path starts being
// answered (take it off the list) and when a path missing from the service is not listed.
import { describe, expect, it } from 'vitest'
import { listEndpoints } from '@mohe/wire/catalog'
import { build } from './helper.ts'

const NOT_YET: readonly string[] = [
  '/index/index',
  '/expert_push/detail',
  '/plant_log/index_list',
  '/weather/get_seven_day_data',
  '/weather/get_weacher_chart',
  '/agronomic_log/index',
  '/agronomic_log/do_add',
  '/agronomic_log/add',
  '/agronomic/index',
  '/agronomic_con/index',
  '/oil_type_log/index',
  '/oil_type_log/do_add',
  '/oil_type_log/add',
  '/oil_type/index',
  '/oil_detect/index',
  '/bug_tips_log/index',
  '/bug/detail',
  '/bug_request/index',
  '/bug_request/do_add',
  '/bug_request/add',
  '/disease_request/do_add',
  '/disease/detail',
  '/disease_request/index',
  '/disease_request/add',
  '/plant_log/do_add',
  '/plant_log/index',
  '/plant_log_type/index',
  '/plant_log/add',
  '/plant_log/del',
  '/pick_log/do_add',
  '/pick_log/index',
  '/pick_log/add',
  '/safe_log/do_add',
  '/safe_log/index',
  '/safe_log/add',
  '/sale_log/index',
  '/sale_log/do_add',
  '/sale_log/add',
  '/sale_log/pay_type_list',
  '/sale_log/do_is_pay',
  '/expert_push/index',
  '/user_msg/get_msg_list',
  '/user_msg/del',
  '/user_msg/do_is_read',
  '/center/index',
  '/farmer/change_head_img',
  '/use_product/index',
  '/use_product_type/index',
  '/use_product/add',
  '/use_product/del',
  '/use_product/edit',
  '/use_product/do_edit',
  '/sale_shop/index',
  '/sale_shop/type_list',
  '/sale_shop/add',
  '/sale_shop/del',
  '/sale_shop/edit',
  '/sale_shop/do_edit',
  '/system_config/check_update',
]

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
