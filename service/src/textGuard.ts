// Text the farmer typed is stored as typed, in one form: every text in a JSON body is normalised
// (NFC, so "é" typed two ways is one value), and text that cannot be stored or shown faithfully (a
// lone half of a surrogate pair, control characters other than the new line, the invisible direction
// controls that can show a name reversed on another phone) is refused before any route sees it, with
// a message that names the field. A route that checks a session asks for it first: the refusal waits
// for the route (`textRefusal`), so that a caller without a session learns nothing about the body.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope.ts'

/** The names the farmer knows the fields by; other fields are named by their key. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  user_name: '姓名',
  card_id: '身份证号',
  mobile: '手机号',
  code: '验证码',
  house_name: '棚室名称',
  area: '棚室面积',
  admin_name: '负责人',
  province: '省份',
  city: '城市',
  county: '区县',
  street: '街道',
  address: '详细地址',
  note: '备注',
  variety: '品种',
  name: '名称',
  crop_name: '作物名称',
  where_field: '搜索内容',
}

export function fieldLabel(key: string): string {
  return Object.hasOwn(FIELD_LABELS, key) ? (FIELD_LABELS[key] as string) : `“${key}”`
}

export const badTextMsg = (key: string): string => `${fieldLabel(key)}中含有无法识别的字符,请删除后重新填写`

// C0 controls except the new line, DEL, the C1 controls, and the direction embeddings, overrides and
// isolates (U+202A–U+202E, U+2066–U+2069).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

// Under the u flag a surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /[\ud800-\udfff]/u

export function isAcceptableText(value: string): boolean {
  return !LONE_SURROGATE.test(value) && !CONTROL.test(value)
}

/**
 * Normalises every text inside a parsed JSON value in place; answers the top-level field holding
 * the first text that cannot be accepted, or undefined when all can.
 */
export function normaliseBody(body: Record<string, unknown>): string | undefined {
  const walk = (value: unknown): { ok: boolean; value: unknown } => {
    if (typeof value === 'string') return isAcceptableText(value) ? { ok: true, value: value.normalize('NFC') } : { ok: false, value }
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const r = walk(value[i])
        if (!r.ok) return r
        value[i] = r.value
      }
      return { ok: true, value }
    }
    if (typeof value === 'object' && value !== null) {
      const obj = value as Record<string, unknown>
      for (const k of Object.keys(obj)) {
        const r = walk(obj[k])
        if (!r.ok) return r
        obj[k] = r.value
      }
    }
    return { ok: true, value }
  }
  for (const key of Object.keys(body)) {
    if (!isAcceptableText(key)) return '字段名'
    const r = walk(body[key])
    if (!r.ok) return key
    body[key] = r.value
  }
  return undefined
}

function isJsonBody(req: FastifyRequest): boolean {
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(req.headers['content-type'] ?? '')
}

/** Route config of a route that answers the text check itself, after its session check. */
export const TEXT_CHECK_IN_ROUTE = { textCheckInRoute: true } as const

const refusals = new WeakMap<FastifyRequest, string>()

/** The refusal the text check left for a route that answers it itself; undefined when the body is acceptable. */
export function textRefusal(req: FastifyRequest): string | undefined {
  return refusals.get(req)
}

/** Checks the JSON bodies of the requests `applies` picks, before their routes run. */
export function registerTextGuard(app: FastifyInstance, applies: (url: string) => boolean): void {
  app.addHook('preValidation', async (req, reply) => {
    if (!applies(req.url) || !isJsonBody(req)) return
    const body = req.body
    // Anything but an object is refused by the routes themselves.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return
    const bad = normaliseBody(body as Record<string, unknown>)
    if (bad === undefined) return
    const config = req.routeOptions.config as Partial<typeof TEXT_CHECK_IN_ROUTE> | undefined
    if (config?.textCheckInRoute) refusals.set(req, badTextMsg(bad))
    else return reply.send(fail(badTextMsg(bad)))
  })
}
