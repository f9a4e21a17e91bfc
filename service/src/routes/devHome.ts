// Development pages of the message centre: the operator's console leaves messages and experts'
// suggestions for a farmer, as the service's experts and warnings would. Loopback only, like the
// other development pages, and registered only where those are.
import type { FastifyInstance } from 'fastify'
import { MESSAGE_TYPE_NAMES, type MessageType } from '@mohe/wire/message'
import { fieldNum, fieldText, isFields } from '../fields.ts'
import { isReadingKey, readingsAt, sampleTimes } from '../monitor/climate.ts'
import { stageAt } from '../repos/records.ts'
import { isLoopbackAddress, isLoopbackHost, sameOrigin } from './dev.ts'
import type { RouteContext } from './kit.ts'

export const DEV_MESSAGES_PATH = '/dev/messages'
export const DEV_SUGGESTION_PATH = '/dev/expert-push'
export const DEV_READINGS_PATH = '/dev/readings'
/** At most this many messages in one request. */
const MAX_MESSAGES = 200

export default function devHomeRoutes(ctx: RouteContext): void {
  const { repos } = ctx

  ctx.app.register(async (scope: FastifyInstance) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host) || !sameOrigin(req)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('development pages answer only on the loopback address')
      }
    })

    async function farmerOf(body: unknown) {
      if (!isFields(body)) return undefined
      return repos.users.findByMobile(fieldText(body, 'mobile'))
    }

    /** { mobile, type, title, content?, green_house_id?, count? }: leaves `count` (1) messages, a minute apart. */
    scope.post(DEV_MESSAGES_PATH, async (req, reply) => {
      const user = await farmerOf(req.body)
      const body = isFields(req.body) ? req.body : {}
      const type = fieldNum(body, 'type')
      const count = fieldNum(body, 'count') ?? 1
      if (!user) return reply.code(404).send({ ok: false, error: 'no such farmer' })
      if (type === undefined || !Object.hasOwn(MESSAGE_TYPE_NAMES, type)) return reply.code(400).send({ ok: false, error: 'unknown type' })
      if (!Number.isInteger(count) || count < 1 || count > MAX_MESSAGES) return reply.code(400).send({ ok: false, error: 'bad count' })
      const houseId = fieldNum(body, 'green_house_id')
      const ids: number[] = []
      const now = ctx.now()
      try {
        for (let i = 0; i < count; i++) {
          ids.push(
            await repos.messages.leave(user.id, {
              type: type as MessageType,
              title: `${fieldText(body, 'title') || MESSAGE_TYPE_NAMES[type as MessageType]}${count > 1 ? ` ${i + 1}` : ''}`,
              content: fieldText(body, 'content'),
              ...(houseId !== undefined ? { green_house_id: houseId } : {}),
              created: now - (count - 1 - i) * 60_000,
            }),
          )
        }
      } catch (err) {
        return reply.code(400).send({ ok: false, error: (err as Error).message })
      }
      return { ok: true, ids }
    })

    /**
     * { mobile, green_house_id, key, value, minutes }: the greenhouse's device reports `value` for the
     * reading `key` over the last `minutes` (its other readings as usual), through the same store and
     * alert check as every reading; the stretch replaces what it had reported.
     */
    scope.post(DEV_READINGS_PATH, async (req, reply) => {
      const user = await farmerOf(req.body)
      const body = isFields(req.body) ? req.body : {}
      if (!user) return reply.code(404).send({ ok: false, error: 'no such farmer' })
      const house = await repos.rooms.findOwned(user.id, fieldNum(body, 'green_house_id') ?? 0)
      const key = fieldText(body, 'key')
      const value = fieldNum(body, 'value')
      const minutes = fieldNum(body, 'minutes') ?? 40
      if (!house?.device_no) return reply.code(400).send({ ok: false, error: 'no greenhouse with a device of this farmer' })
      if (!isReadingKey(key) || value === undefined) return reply.code(400).send({ ok: false, error: 'bad key or value' })
      if (!Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60) return reply.code(400).send({ ok: false, error: 'bad minutes' })
      const now = ctx.now()
      const from = now - minutes * 60_000
      const samples = sampleTimes(from, now).map((at) => ({ at, ...readingsAt(house.device_no, at), [key]: value }))
      // One transaction, so that the timer's catch-up cannot fill the stretch in between.
      const stored = await repos.transaction(async (tx) => {
        await tx.monitor.rewind(house.device_no, from)
        return tx.monitor.store(house.device_no, samples)
      })
      return { ok: true, stored, from: samples[0]?.at ?? from }
    })

    /** { mobile, green_house_id, desc, admin_name?, admin_role_name? }: a suggestion for the running batch. */
    scope.post(DEV_SUGGESTION_PATH, async (req, reply) => {
      const user = await farmerOf(req.body)
      const body = isFields(req.body) ? req.body : {}
      if (!user) return reply.code(404).send({ ok: false, error: 'no such farmer' })
      const house = await repos.rooms.findOwned(user.id, fieldNum(body, 'green_house_id') ?? 0)
      const batch = house ? await repos.records.runningBatch(house.id) : undefined
      if (!house || !batch) return reply.code(400).send({ ok: false, error: 'no planting greenhouse of this farmer' })
      const stages = house.crop_cycle_tpl.map((s) => ({ id: s.id, cycle_name: s.cycle_name, cycle_day: Number(s.cycle_day) }))
      const now = ctx.now()
      const id = await repos.home.addSuggestion(user.id, {
        green_house_id: house.id,
        batch_id: batch.id,
        cycle_name: stageAt(stages, batch.started, now)?.cycle_name ?? '',
        desc: fieldText(body, 'desc') || '注意通风',
        admin_name: fieldText(body, 'admin_name') || '李建国',
        admin_role_name: fieldText(body, 'admin_role_name') || '蔬菜栽培专家',
        created: now,
      })
      return { ok: true, id }
    })
  })
}
