// The benchmarks' farmers, made through the service's API as another phone would make them: a post
// as the client sends it, an identity card that passes the check, an uploaded picture, a certified
// account and the greenhouse form.
import { greenhouseBody, SHOUGUANG } from '../e2e/greenhouseForm.ts'
import type { BenchContext } from './context'

export type Reply<T> = { code: number; msg: string; data?: T }

/** The smallest picture the upload accepts. */
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/** POSTs a JSON body to an API path as the client does. */
export async function post<T>(ctx: BenchContext, path: string, body: object): Promise<Reply<T>> {
  const res = await fetch(`${ctx.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply<T>
}

/** The reply's data, or an error naming the path when the service refused. */
export async function must<T>(ctx: BenchContext, path: string, body: object): Promise<T> {
  const res = await post<T>(ctx, path, body)
  if (res.code !== 1) throw new Error(`${path}: ${res.msg}`)
  return res.data as T
}

let cardSerial = Date.now() % 1000

/** An identity card number with a correct check character, another for every farmer of the run. */
export function cardId(): string {
  const body = `11010119900307${String(cardSerial++ % 1000).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]!
}

/** Uploads a picture as the farmer; answers its address. */
export async function upload(ctx: BenchContext, token: string, picture: Buffer<ArrayBuffer> = TINY_PNG, name = 'p.png'): Promise<string> {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([picture], { type: 'image/png' }), name)
  const res = (await (await fetch(`${ctx.baseUrl}/api/upload/image`, { method: 'POST', body: form })).json()) as Reply<{ url: string }>
  if (!res.data?.url) throw new Error(`upload failed: ${res.msg}`)
  return res.data.url
}

/**
 * A fresh farmer (a number starting with `prefix`), certified as the operator's review does: farm
 * data is for certified accounts only. Answers the session token.
 */
export async function certifiedFarmer(
  ctx: BenchContext,
  opts: { prefix: string; name: string; card?: Buffer<ArrayBuffer> },
): Promise<string> {
  const mobile = `${opts.prefix}${String(Date.now()).slice(-8)}`
  await post(ctx, '/login/send_sms', { mobile })
  const outbox = (await (await fetch(`${ctx.baseUrl}/dev/sms-outbox.json?mobile=${mobile}`)).json()) as { code?: string }
  const token = (await must<{ token: string }>(ctx, '/login/do_register', { mobile, code: outbox.code })).token
  const [front, back] = [await upload(ctx, token, opts.card), await upload(ctx, token, opts.card)]
  await must(ctx, '/farmer/confirm', { token, user_name: opts.name, card_id: cardId(), card_img1: front, card_img2: back })
  const review = await fetch(`${ctx.baseUrl}/dev/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, verdict: 'approve' }),
  })
  if (!review.ok) throw new Error(`review failed: ${review.status}`)
  return token
}

/** The greenhouse form as the screens send it: 3 mu in Shouguang unless told otherwise. */
export const greenhouseForm = (name: string, over: Record<string, unknown> = {}): Record<string, unknown> =>
  greenhouseBody(name, { ...SHOUGUANG, area: '3', ...over })
