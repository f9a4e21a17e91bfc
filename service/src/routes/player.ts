// The stand-in of the camera platform: its hosted player page, served at the platform's own path,
// and the check the page makes that an access token opens the camera named in the stream address.
import { readFileSync } from 'node:fs'
import type { RouteContext } from './kit.ts'
import { routeConfig } from './kit.ts'
import { fieldText, isFields } from '../fields.ts'

const here = (file: string): string => new URL(`../player/${file}`, import.meta.url).pathname
const PAGE = readFileSync(here('iframe_se.html'), 'utf8')
const SCRIPT = readFileSync(here('player.js'), 'utf8')

export const PLAYER_PATH = '/ezopen/h5/iframe_se'

const PLAYER_MSG = { badStream: '播放地址有误', badToken: 'accessToken无效或已过期' } as const

/** Serial number and channel of an ezopen stream address, or undefined. */
export function parseStream(url: string): { serial: string; channel: number } | undefined {
  const m = /^ezopen:\/\/[a-z0-9.-]+\/([A-Za-z0-9]{1,32})\/(\d{1,3})(?:\.hd)?\.live$/.exec(url)
  return m ? { serial: m[1]!, channel: Number(m[2]) } : undefined
}

const escapeAttr = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The app's local player page, which the video screen shows in its web view. */
export const LOCAL_PLAYER_PAGE = '/static/player.html'

/** Origins of a comma-separated setting that are well-formed http(s) origins. */
export function originList(setting: string): string[] {
  return setting
    .split(',')
    .map((s) => s.trim())
    .flatMap((s) => {
      try {
        const u = new URL(s)
        return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === s.replace(/\/$/, '') ? [u.origin] : []
      } catch {
        return []
      }
    })
}

export default function playerRoutes(ctx: RouteContext): void {
  const { app, repos, settings } = ctx
  const parents = originList(settings.playerParentOrigins)
  const page = PAGE.replace('%PARENT_ORIGINS%', escapeAttr(parents.join(',')))
  // The player is framed by the local player page (this service's, or the app's origin when that is
  // another); nothing else may frame it.
  const playerCsp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    `frame-ancestors 'self'${parents.map((o) => ` ${o}`).join('')}`,
  ].join('; ')

  // The local player page is framed by the app's own video screen; every other page keeps the
  // service's policy of being framed by nobody.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.split('?')[0] === LOCAL_PLAYER_PAGE && reply.statusCode < 400) {
      const csp = reply.getHeader('content-security-policy')
      if (typeof csp === 'string') reply.header('content-security-policy', csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })

  app.get(PLAYER_PATH, async (_req, reply) => {
    reply.removeHeader('x-frame-options')
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', playerCsp)
      .send(page)
  })
  app.get('/ezopen/h5/player.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  )

  app.post('/ezopen/api/play', { config: routeConfig({ perMinute: 120 }) }, async (req) => {
    const body = isFields(req.body) ? req.body : {}
    const stream = parseStream(fieldText(body, 'url'))
    if (!stream) return { code: 0, msg: PLAYER_MSG.badStream }
    if (!(await repos.monitor.cameraTokenFits(fieldText(body, 'accessToken'), stream.serial, ctx.now())))
      return { code: 0, msg: PLAYER_MSG.badToken }
    return { code: 1, msg: '', data: stream }
  })
}
