import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveEndpoint } from '@mohe/wire/catalog'
import { HOME_ROUTE, jumpTarget, type RoutedRecord } from '../src/common/jumpPage'
import { BASE_URL, STORAGE_NAME } from '../src/config'
import { GUIDE_IMAGES, LAUNCH_FLAG, modernCopy } from '../src/pages/view/useGuide'
import { createWebShell } from '../src/platform/web'
import { COMPILE_AHEAD, EARLY_HOME, EARLY_RESUME, earlyScript, START_EARLY, startEarly, withStylesInside } from '../startEarly'

describe('the start-early script', () => {
  it('reads and asks exactly what the app itself writes and asks, and fetches the picture the guide shows first', () => {
    expect(START_EARLY.firstPicture.href).toBe(modernCopy(GUIDE_IMAGES[0]))
    expect(START_EARLY.tokenKey).toBe(`${STORAGE_NAME}token`)
    expect(START_EARLY.launchFlagKey).toBe(LAUNCH_FLAG)
    expect(START_EARLY.resumeUrl).toBe(BASE_URL + resolveEndpoint('login.doLogin')!.url)
    expect(START_EARLY.userInfoKey).toBe(`${STORAGE_NAME}userInfo`)
    expect(START_EARLY.createRoomStatusKey).toBe(`${STORAGE_NAME}createRoomStatus`)
    expect(START_EARLY.homeUrl).toBe(BASE_URL + resolveEndpoint('index.home')!.url)
  })

  const FILES = { scripts: ['/assets/app-1.js', '/assets/runtime-1.js'], styles: ['/assets/app-1.css'] }

  /** Runs the script against a page of its own: storage as given, a fetch that records its calls. */
  function run(stored: Record<string, string>, storageThrows = false) {
    const fetches: Array<{ url: string; init: RequestInit }> = []
    const links: Array<Record<string, string>> = []
    const win: Record<string, unknown> = {
      localStorage: {
        getItem: (k: string) => {
          if (storageThrows) throw new Error('storage refused')
          return stored[k] ?? null
        },
      },
    }
    const doc = {
      head: {
        appendChild: (l: { rel: string; href: string; more: Record<string, string> }) =>
          void links.push({ rel: l.rel, href: l.href, ...l.more }),
      },
      createElement: () => {
        const more: Record<string, string> = {}
        return { rel: '', href: '', more, setAttribute: (k: string, v: string) => void (more[k] = v) }
      },
    }
    const fetch = (url: string, init: RequestInit) => {
      fetches.push({ url, init })
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":1}') })
    }
    new Function('window', 'document', 'fetch', earlyScript(START_EARLY, FILES))(win, doc, fetch)
    return {
      fetches,
      links,
      early: win[EARLY_RESUME] as { url: string; body: string } | undefined,
      home: win[EARLY_HOME] as { url: string; body: string } | undefined,
    }
  }

  const token = JSON.stringify('tok-1')
  const GUIDE_PICTURE = { rel: 'preload', href: '/static/app/guide/guide_1.webp', as: 'image', type: 'image/webp', fetchpriority: 'high' }
  it.each([
    ['a first start', {}, false],
    ['a session stored but the guide not yet seen', { Moravo_app_token: token }, false],
    ['the guide seen without a session', { launchFlag: 'true' }, false],
    ['an empty session', { Moravo_app_token: '""', launchFlag: 'true' }, false],
    ['storage holding something else than JSON', { Moravo_app_token: 'tok-1', launchFlag: 'true' }, false],
    ['a returning farmer', { Moravo_app_token: token, launchFlag: 'true' }, true],
  ])('for %s starts the resume and the files: %s', (_case, stored, starts) => {
    const { fetches, links, early, home } = run(stored)
    expect(home).toBeUndefined()
    if (!starts) {
      // A new farmer's start: only the first guide picture, fetched first.
      expect({ fetches, links, early }).toEqual({ fetches: [], links: [GUIDE_PICTURE], early: undefined })
      return
    }
    expect(fetches).toHaveLength(1)
    expect(fetches[0]!.url).toBe('/api/login/do_login')
    expect(fetches[0]!.init).toMatchObject({ method: 'POST', body: '{"token":"tok-1"}' })
    expect(early).toMatchObject({ url: '/api/login/do_login', body: '{"token":"tok-1"}' })
    expect(links).toEqual([
      { rel: 'modulepreload', href: '/assets/app-1.js' },
      { rel: 'modulepreload', href: '/assets/runtime-1.js' },
      { rel: 'stylesheet', href: '/assets/app-1.css' },
    ])
  })

  it('starts as a new farmer does when storage cannot be read', () => {
    expect(run({}, true)).toEqual({ fetches: [], links: [GUIDE_PICTURE], early: undefined, home: undefined })
  })

  // The kept record and flag as the app writes them (JSON), or `raw` text as it stands.
  const kept = (record: unknown, createRoomStatus?: unknown, raw?: string): Record<string, string> => ({
    Moravo_app_token: token,
    launchFlag: 'true',
    ...(raw !== undefined ? { Moravo_app_userInfo: raw } : record === undefined ? {} : { Moravo_app_userInfo: JSON.stringify(record) }),
    ...(createRoomStatus === undefined ? {} : { Moravo_app_createRoomStatus: JSON.stringify(createRoomStatus) }),
  })
  it.each<[string, Record<string, string>, RoutedRecord | undefined, unknown]>([
    ['a certified farmer with greenhouses', kept({ state: 1, is_has_green_house: 1 }), { state: 1, is_has_green_house: 1 }, undefined],
    ['the same flags sent as text', kept({ state: '1', is_has_green_house: '1' }), { state: '1', is_has_green_house: '1' }, undefined],
    ['no greenhouse yet, one being created', kept({ state: 1, is_has_green_house: 0 }, 1), { state: 1, is_has_green_house: 0 }, 1],
    ['no greenhouse and none being created', kept({ state: 1, is_has_green_house: 0 }), { state: 1, is_has_green_house: 0 }, ''],
    ['no greenhouse, the creation flag off', kept({ state: 1, is_has_green_house: 0 }, 0), { state: 1, is_has_green_house: 0 }, 0],
    ['greenhouse flag missing', kept({ state: 1 }, 1), { state: 1 }, 1],
    ['certification under review', kept({ state: 2, is_has_green_house: 1 }), { state: 2, is_has_green_house: 1 }, ''],
    ['not yet certified', kept({ state: 3, is_has_green_house: 1 }), { state: 3, is_has_green_house: 1 }, ''],
    ['certification refused', kept({ state: 4, is_has_green_house: 1 }), { state: 4, is_has_green_house: 1 }, ''],
    ['no kept record', kept(undefined), undefined, ''],
    ['an empty kept record', kept('', undefined), undefined, ''],
    ['a kept record that is not JSON', kept(undefined, undefined, '{state:1'), undefined, ''],
  ])('for a returning farmer with %s asks for the home tab only when the login screen would land there', (_c, stored, record, flag) => {
    const { fetches, early, home } = run(stored)
    const landsHome = jumpTarget(record, flag)?.url === HOME_ROUTE
    // The resume starts whatever the record says.
    expect(early).toMatchObject({ url: '/api/login/do_login', body: '{"token":"tok-1"}' })
    if (!landsHome) {
      expect(home).toBeUndefined()
      expect(fetches.map((f) => f.url)).toEqual(['/api/login/do_login'])
      return
    }
    expect(home).toMatchObject({ url: '/api/index/index', body: '{"token":"tok-1"}' })
    expect(fetches.map((f) => [f.url, f.init.method, f.init.body])).toEqual([
      ['/api/login/do_login', 'POST', '{"token":"tok-1"}'],
      ['/api/index/index', 'POST', '{"token":"tok-1"}'],
    ])
  })

  it('asks nothing for a new farmer whose record would lead home', () => {
    const { fetches, home } = run({ Moravo_app_userInfo: JSON.stringify({ state: 1, is_has_green_house: 1 }), launchFlag: 'true' })
    expect({ fetches, home }).toEqual({ fetches: [], home: undefined })
  })
})

describe("the shell's requests after an early resume", () => {
  const w = window as unknown as Record<string, unknown>
  afterEach(() => {
    delete w[EARLY_RESUME]
    delete w[EARLY_HOME]
    vi.unstubAllGlobals()
  })

  function started(reply: Promise<{ status: number; text: string }>): void {
    w[EARLY_RESUME] = { url: '/api/login/do_login', body: '{"token":"tok-1"}', reply }
  }
  const resume = (token: string) => ({ url: '/api/login/do_login', method: 'POST' as const, data: { token }, timeoutMs: 5000 })

  it('answers the identical request from the early one, once; a later or different request goes out', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1,"msg":"fresh"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    started(Promise.resolve({ status: 200, text: '{"code":1,"msg":"early"}' }))
    const http = createWebShell().http
    expect(await http.request(resume('tok-2'))).toEqual({ status: 200, body: { code: 1, msg: 'fresh' } })
    expect(await http.request(resume('tok-1'))).toEqual({ status: 200, body: { code: 1, msg: 'early' } })
    expect(await http.request(resume('tok-1'))).toEqual({ status: 200, body: { code: 1, msg: 'fresh' } })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('fails the request when the early one got no answer', async () => {
    vi.stubGlobal('fetch', vi.fn())
    started(Promise.reject(new TypeError('Failed to fetch')))
    await expect(createWebShell().http.request(resume('tok-1'))).rejects.toThrow('Failed to fetch')
  })

  it('keeps the time limit of the request taking the early answer', async () => {
    vi.useFakeTimers()
    try {
      started(new Promise(() => undefined))
      const asked = createWebShell().http.request({ ...resume('tok-1'), timeoutMs: 1000 })
      const failed = expect(asked).rejects.toThrow('timed out')
      await vi.advanceTimersByTimeAsync(1001)
      await failed
    } finally {
      vi.useRealTimers()
    }
  })
})

describe("the home tab's first request after an early one", () => {
  const w = window as unknown as Record<string, unknown>
  afterEach(() => {
    delete w[EARLY_HOME]
    vi.unstubAllGlobals()
  })

  function started(reply: Promise<{ status: number; text: string }>): void {
    w[EARLY_HOME] = { url: '/api/index/index', body: '{"token":"tok-1"}', reply }
  }
  const home = (token: string) => ({ url: '/api/index/index', method: 'POST' as const, data: { token }, timeoutMs: 5000 })
  const fresh = () => vi.fn(async () => new Response('{"code":1,"msg":"fresh"}', { status: 200 }))
  const EARLY = { status: 200, body: { code: 1, msg: 'early' } }
  const FRESH = { status: 200, body: { code: 1, msg: 'fresh' } }

  it('takes the early answer once; the next load asks the service', async () => {
    const fetch = fresh()
    vi.stubGlobal('fetch', fetch)
    started(Promise.resolve({ status: 200, text: '{"code":1,"msg":"early"}' }))
    const http = createWebShell().http
    expect(await http.request(home('tok-1'))).toEqual(EARLY)
    expect(fetch).not.toHaveBeenCalled()
    expect(await http.request(home('tok-1'))).toEqual(FRESH)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('leaves the other requests alone while the early answer waits for the tab', async () => {
    const fetch = fresh()
    vi.stubGlobal('fetch', fetch)
    started(Promise.resolve({ status: 200, text: '{"code":1,"msg":"early"}' }))
    const http = createWebShell().http
    expect(await http.request({ ...home('tok-1'), url: '/api/room/lists' })).toEqual(FRESH)
    expect(await http.request(home('tok-1'))).toEqual(EARLY)
  })

  it.each([
    ['asked for another token', () => Promise.resolve({ status: 200, text: '{"code":1,"msg":"early"}' }), 'tok-2'],
    ['that got no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'tok-1'],
    ['answered with an error page', () => Promise.resolve({ status: 502, text: '<html>Bad Gateway</html>' }), 'tok-1'],
  ])('ignores an early request %s: the tab asks itself, and the early answer is gone', async (_c, reply, tokenNow) => {
    const fetch = fresh()
    vi.stubGlobal('fetch', fetch)
    started(reply())
    const http = createWebShell().http
    expect(await http.request(home(tokenNow))).toEqual(FRESH)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe('/api/index/index')
    // Not kept for a later load either, even one that would match it.
    expect(await http.request(home('tok-1'))).toEqual(FRESH)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('keeps the time limit of the request taking the early answer', async () => {
    vi.useFakeTimers()
    try {
      const fetch = fresh()
      vi.stubGlobal('fetch', fetch)
      started(new Promise(() => undefined))
      const asked = createWebShell().http.request({ ...home('tok-1'), timeoutMs: 1000 })
      const failed = expect(asked).rejects.toThrow('timed out')
      await vi.advanceTimersByTimeAsync(1001)
      await failed
      expect(fetch).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the built page', () => {
  const CSS = '.app{color:#177c66}'
  const page = (links: string) =>
    `<!doctype html><html><head><meta charset="UTF-8" />${links}</head><body><div id="app"></div></body></html>`

  it.each([
    ['a stylesheet of the build', '<link rel="stylesheet" crossorigin href="/assets/boot-1.css">', `<style>${CSS}</style>`],
    ['a stylesheet the build does not know', '<link rel="stylesheet" href="/other.css">', '<link rel="stylesheet" href="/other.css">'],
    ['a link of another kind', '<link rel="manifest" href="/assets/boot-1.css">', '<link rel="manifest" href="/assets/boot-1.css">'],
  ])('carries %s inside itself or keeps the link', (_what, link, becomes) => {
    expect(withStylesInside(page(link), (href) => (href === '/assets/boot-1.css' ? CSS : undefined))).toBe(page(becomes))
  })

  it('keeps the link of a stylesheet whose text would end the style element', () => {
    const link = '<link rel="stylesheet" href="/assets/boot-1.css">'
    expect(withStylesInside(page(link), () => 'a{}</style><script>x()</script>')).toBe(page(link))
  })

  /** Runs the plugin's last step over a build of a page, the start's chunk and the chunks it imports. */
  function built() {
    const chunk = (name: string, imports: string[] = []) => ({
      type: 'chunk',
      name,
      fileName: `assets/${name}-1.js`,
      code: `/*${name}*/`,
      imports,
    })
    const bundle: Record<string, Record<string, unknown>> = {
      'index.html': {
        type: 'asset',
        fileName: 'index.html',
        source: page('<link rel="stylesheet" crossorigin href="/assets/boot-1.css">'),
      },
      'assets/boot-1.css': { type: 'asset', fileName: 'assets/boot-1.css', source: CSS },
      'assets/boot-1.js': chunk('boot'),
      'assets/start-1.js': chunk('start', ['assets/boot-1.js']),
      'assets/app-1.js': chunk('app', ['assets/boot-1.js']),
    }
    const plugin = startEarly(START_EARLY) as unknown as {
      configResolved(c: { base: string }): void
      generateBundle: { handler(o: unknown, b: unknown): void }
    }
    plugin.configResolved({ base: '/' })
    plugin.generateBundle.handler({}, bundle)
    return bundle
  }

  it("has the start's own script, its stylesheet inside, and the start's files compiled as they arrive", () => {
    const bundle = built()
    const html = String(bundle['index.html']!.source)
    expect(html).toContain(`<style>${CSS}</style>`)
    expect(html).not.toContain('boot-1.css"')
    expect(html).toMatch(/<meta charset="UTF-8" \/>\s*<script>\(function\(\)\{/)
    expect(['boot', 'start', 'app'].map((n) => bundle[`assets/${n}-1.js`]!.code)).toEqual([
      `${COMPILE_AHEAD}\n/*boot*/`,
      `${COMPILE_AHEAD}\n/*start*/`,
      '/*app*/',
    ])
  })
})
