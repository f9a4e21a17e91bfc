import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { AcceptedPlugin } from 'postcss'
import { precompress } from './precompress.ts'
import { iconFontOut } from './iconFont.ts'
import { startEarly, START_EARLY } from './startEarly.ts'
import { SHELL_CACHE } from './src/config/index.ts'
import { rpx } from './postcssSizes.ts'

// Fonts come with the app: a font source on another host (Vant's icon font names a CDN copy after
// its inline one) would be refused by the service's content policy and is unreachable offline.
const ownFonts: AcceptedPlugin = {
  postcssPlugin: 'own-fonts',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const kept = decl.value.split(/,(?![^(]*\))/).filter((source) => !/url\(\s*["']?(?:https?:)?\/\//i.test(source))
        if (kept.length) decl.value = kept.join(',')
      })
    },
  },
}

// The update publisher's public key: VITE_UPDATE_PUBLIC_KEY, else the stand-in's own (written by
// `npm run keys`), so a client built by `npm start` takes the packages that service signs.
const STAND_IN_PUBLIC_KEY = fileURLToPath(new URL('../.data/update-public-key.txt', import.meta.url))
if (!process.env.VITE_UPDATE_PUBLIC_KEY && existsSync(STAND_IN_PUBLIC_KEY)) {
  process.env.VITE_UPDATE_PUBLIC_KEY = readFileSync(STAND_IN_PUBLIC_KEY, 'utf8').trim()
}

const PACKAGES = ['homes', 'rooms', 'records', 'users'] as const
const PACKAGE_SCREEN = new RegExp(`/src/pages/view/(${PACKAGES.join('|')})/`)
/** Each dynamic import's own file: the chart library, the map and the region table. */
const OWN_FILE: ReadonlyArray<[RegExp, string]> = [
  [/\/src\/components\/c-chart\/echarts\.ts$/, 'chart'],
  [/\/src\/pages\/view\/map\//, 'map'],
]

const APP_PAGE = /\/app\/index\.html$/

interface ChunkingContext {
  getModuleInfo(id: string): { importers: string[] } | null
}

/**
 * The file a lazily loaded module travels in: `pkg-<name>` when the screens of one package alone
 * import it (however deep), `shared` when several do, the dynamic import's own file (`chart`, `map`)
 * when only that reaches it; null leaves it to the bundler (a dynamic import of its own).
 */
function packageOf(id: string, ctx: ChunkingContext): string | null {
  const owners = new Set<string>()
  const seen = new Set<string>([id])
  const queue = [id]
  while (queue.length) {
    const at = queue.pop()!
    const info = ctx.getModuleInfo(at)
    const importers = info?.importers ?? []
    // A file of a package's folder travels with that package unless a module outside the folder
    // imports it too (a helper another package's screen borrows): then its users decide, or the
    // borrowing screen would fetch the whole other package for it.
    const screen = PACKAGE_SCREEN.exec(at)
    if (screen && importers.every((i) => PACKAGE_SCREEN.exec(i)?.[1] === screen[1])) {
      owners.add(`pkg-${screen[1]}`)
      continue
    }
    const own = OWN_FILE.find(([re]) => re.test(at))
    if (own) {
      owners.add(own[1])
      continue
    }
    if (importers.length === 0) {
      // The app's own page: what its start reaches is in the start's files already.
      if (APP_PAGE.test(at)) continue
      // Another page (the camera's player): the bundler's own split keeps that page from loading
      // the app's files.
      if (at.endsWith('.html')) return null
      // A dynamic import no group names: one more user.
      if (at !== id) owners.add(`import:${at}`)
      continue
    }
    for (const next of importers) {
      if (seen.has(next)) continue
      seen.add(next)
      queue.push(next)
    }
  }
  if (owners.size === 0) return null
  if (owners.size > 1) return 'shared'
  const only = [...owners][0]!
  return only.startsWith('import:') ? null : only
}
const OUT_DIR = process.env.MOHE_OUT_DIR || 'dist'

export default defineConfig(({ mode, command }) => {
  const iconFont = iconFontOut()
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    plugins: [
      // No screen or control of the app is written with the options API: the start carries none of its code.
      vue({ features: { optionsAPI: false } }),
      // Vant's controls are the only components used without an import; each screen pulls in only its own.
      // Their template types come from scripts/components-dts.ts: the build writes no tracked file.
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      VitePWA({
        // A new build waits until every window of the old one is closed: it takes over on the next
        // start, never under a farmer's half-filled form. The platform registers the worker itself,
        // once the first screen is painted.
        registerType: 'prompt',
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        includeAssets: [],
        manifest: {
          id: '/',
          name: '墨禾棚室版',
          short_name: '墨禾',
          description: '墨禾棚室版：棚室种植管理',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#177c66',
          lang: 'zh-CN',
          icons: [
            { src: '/static/app/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/static/app/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          ],
        },
        workbox: {
          // One versioned cache: an installed update package later lands in a cache of its own name.
          cacheId: SHELL_CACHE,
          // The shell, every screen's chunk and the guide's pictures in the format the app shows.
          globPatterns: [
            '**/*.{js,css,html}',
            'static/app/guide/*.webp',
            'static/app/login/*.png',
            // What the tabs draw before their data: a warm start asks the network for its data only.
            'static/app/{home,room}/*.png',
            'static/app/components/**/*.png',
            'static/app/fonts/*.woff2',
            'static/app/icons/favicon-32.png',
          ],
          globIgnores: ['gallery/**', 'gallery.html', '**/*.br', '**/*.gz'],
          navigateFallback: '/index.html',
          // The API, the uploads and the development pages are always the service's own answer. So are
          // the agreement and privacy pages (opened in the web page viewer) and the camera's two player
          // pages (the local one, and the platform's when the stand-in service serves it beside the app):
          // live video needs the network anyway, and the app's page in their place would be refused
          // inside the video screen's frame.
          navigateFallbackDenylist: [
            /^\/api\//,
            /^\/uploads\//,
            /^\/dev\//,
            /^\/app_confirm\//,
            /^\/yinsi\//,
            /^\/ezopen\//,
            /^\/static\/player\.html/,
            // A certificate's trace page, which the farmer may open from its QR code on this same phone.
            /^\/trace\//,
          ],
          cleanupOutdatedCaches: true,
          clientsClaim: false,
          skipWaiting: false,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // The API and the uploads skip the worker altogether where the browser can route them; an
          // installed update package is served ahead of the built files.
          importScripts: ['/sw-routes.js', '/package-sw.js', '/outbox-sw.js'],
        },
      }),
      iconFont.vite,
      startEarly(START_EARLY),
      precompress(() => fileURLToPath(new URL(OUT_DIR, new URL('./', import.meta.url)))),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The development server keeps the icon font inline: it serves no built files.
    css: { postcss: { plugins: command === 'build' ? [rpx, ownFonts, iconFont.postcss] : [rpx, ownFonts] } },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': 'http://127.0.0.1:8260', '/uploads': 'http://127.0.0.1:8260', '/dev': 'http://127.0.0.1:8260' },
    },
    build: {
      outDir: OUT_DIR,
      // Every browser the app supports preloads modules itself: the polyfill would be one more file
      // on the start's line.
      modulePreload: { polyfill: false },
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          // The camera's local player page, shown in the video screen's web view.
          player: fileURLToPath(new URL('./static/player.html', import.meta.url)),
          // The gallery of controls is a development page; only the gallery build carries it.
          ...(mode === 'gallery' && existsSync(fileURLToPath(new URL('./gallery.html', import.meta.url)))
            ? { gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)) }
            : {}),
        },
        output: {
          // A screen's first opening, before the offline shell is installed, fetches its package's file,
          // the file of code several packages share, and their stylesheets: on a phone's line every
          // further file is another round trip, as HTTP/1.1 opens only six at once. A module goes
          // to the one package whose screens import it, else to the shared file; what only a dynamic
          // import reaches (the chart library, the map, the region table) stays a file of its own,
          // fetched by the screens that use it.
          codeSplitting: {
            groups: [
              // A returning farmer's first screen, the home tab, and the sign-in screen it passes through
              // travel first, with what they use: the start waits for these bytes only.
              {
                name: 'start',
                test: /\/src\/pages\/view\/(index\/home|public\/login)\.vue$/,
                priority: 2,
              },
              // The other screens that come with the app (the other tabs, the account screens), the app's
              // toasts and dialogs and the tab strip's icons travel as one file with the controls they use,
              // fetched once the first screen is painted: on a phone's connection each file costs a round
              // trip while a browser opens only six at once.
              {
                name: 'app',
                // The outbox's sending code, the phone's database library and the pictures' and positions'
                // code come with it too: each a file of its own would take a connection and a round trip
                // of its own just as the farmer's first tap asks for the next screen.
                test: /\/src\/(pages\/view\/(public|index|certification)\/|platform\/(vantUi|webMedia)\.ts$|components\/c-tabs-bar\/inlineIcons\.ts$|common\/outboxEngine\.ts$)|\/node_modules\/idb\//,
                // After the first screen's file has taken what it needs.
                priority: 1,
              },
              // Everything the first screen needs travels as one file: on a phone's connection each extra
              // request costs a round trip, and a browser opens only a few at once.
              // The player page carries none of the app, so its modules (and the preload polyfill both pages
              // share) stay out of the boot file.
              {
                name: 'boot',
                tags: ['$initial'],
                test: (id: string) =>
                  !/\/src\/(gallery\/|player\/|platform\/playerPage)|\.html$|modulepreload-polyfill/.test(id) &&
                  // The app's own page loads the boot file itself, one request fewer on the start's line;
                  // the gallery's build keeps the app's entry out, so its page does not start the app.
                  !(mode === 'gallery' && /\/src\/main\.ts$/.test(id)),
                priority: 3,
              },
              {
                name: (id: string, ctx: ChunkingContext) => packageOf(id, ctx),
                debugName: 'packages',
                includeDependenciesRecursively: false,
                priority: 0,
              },
            ],
          },
        },
      },
    },
  }
})
