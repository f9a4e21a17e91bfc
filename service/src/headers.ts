// Response headers every reply carries: the content security policy the built client runs under,
// the browser's other protections, and what may be kept in a cache.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'

/**
 * The origin a map tile template loads from, as a CSP source; a subdomain placeholder
 * (`https://webrd0{s}.example.com/...`) becomes a wildcard label. Undefined for a template on this
 * service (covered by 'self') or one that cannot be read.
 */
export function tileSource(template: string): string | undefined {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(template.trim())
  if (!m) return undefined
  const labels = (m[2] as string).toLowerCase().split('.')
  if (labels.slice(1).some((l) => l.includes('{'))) return undefined
  if (labels[0]?.includes('{')) labels[0] = '*'
  if (labels.some((l) => !/^(?:\*|[a-z0-9-]+(?::\d+)?)$/.test(l))) return undefined
  return `${(m[1] as string).toLowerCase()}//${labels.join('.')}`
}

/** The player host as a CSP source: a bare host name is taken as https. */
export function playerSource(host: string): string | undefined {
  const h = host.trim()
  if (h === '') return undefined
  const withScheme = /^https?:\/\//i.test(h) ? h : `https://${h}`
  try {
    const u = new URL(withScheme)
    return `${u.protocol}//${u.host}`
  } catch {
    return undefined
  }
}

/**
 * The hashes of the inline scripts of the built client's page, as CSP sources: the page's start-up
 * script runs before any file arrives, and a hash lets exactly that script run and nothing else inline.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || !(m[2] ?? '').trim()) continue
    sources.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return sources
}

/** The inline-script sources of the page in `staticDir`; none without a build. */
export function clientScriptSources(staticDir: string | undefined): string[] {
  const page = staticDir ? join(staticDir, 'index.html') : ''
  return page && existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : []
}

export function contentSecurityPolicy(
  settings: Pick<Settings, 'mapTiles' | 'playerHost'>,
  scripts: readonly string[] = [],
): Record<string, string[] | null> {
  const tiles = tileSource(settings.mapTiles)
  const player = playerSource(settings.playerHost)
  const extra = (...sources: Array<string | undefined>): string[] => sources.filter((s): s is string => s !== undefined)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    // Vant and Leaflet place elements with inline styles; no script can be injected through them.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos picked on the phone are previewed from blob: addresses; icon fonts and small pictures come inline.
    'img-src': ["'self'", 'data:', 'blob:', ...extra(tiles)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'media-src': ["'self'", 'blob:', ...extra(player)],
    // The in-app web page viewer shows the service's own documents; the camera player is the vendor's page.
    'frame-src': ["'self'", ...extra(player)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // The service is also reached over plain HTTP on a farm's own network; upgrading would break it.
    'upgrade-insecure-requests': null,
  }
}

export interface CachePolicy {
  /** API replies and development pages: they carry tokens, codes and account data. */
  isPrivateReply(url: string): boolean
  /** An upload address that shows an identity card (looked up when the picture is served). */
  isCardPicture(url: string): Promise<boolean>
}

export const NO_STORE = 'no-store'
export const CARD_PICTURE_CACHE = 'private, no-store'
/** Other uploads never change under their random name, but they are a farm's own: no shared cache keeps them. */
export const UPLOAD_CACHE = 'private, max-age=31536000, immutable'

function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? ''
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** The query an upload is asked with when the phone must keep no copy of it. */
export const PRIVATE_QUERY = 'private'

function privateAsked(url: string): boolean {
  const query = url.split('?')[1]
  return query !== undefined && new URLSearchParams(query).has(PRIVATE_QUERY)
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Pick<Settings, 'mapTiles' | 'playerHost'> & Partial<Pick<Settings, 'staticDir'>>,
  policy: CachePolicy,
  uploadsPrefix: string,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, clientScriptSources(settings.staticDir)) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })

  app.addHook('onSend', async (req, reply, payload) => {
    // A page that lets this service's own screens frame it says so in its own policy; the older header follows it.
    const csp = reply.getHeader('content-security-policy')
    if (typeof csp === 'string' && csp.includes("frame-ancestors 'self'")) reply.header('x-frame-options', 'SAMEORIGIN')

    const path = decodedPath(req.url)
    if (policy.isPrivateReply(path)) reply.header('cache-control', NO_STORE)
    else if (path.startsWith(uploadsPrefix) && reply.statusCode < 400) {
      // The certification form shows a card side it has just uploaded, before the service knows it
      // for a card: it asks for it as private, so the phone keeps no copy from the first showing on.
      const card = privateAsked(req.url) || (await policy.isCardPicture(path))
      reply.header('cache-control', card ? CARD_PICTURE_CACHE : UPLOAD_CACHE)
    }
    return payload
  })
}
