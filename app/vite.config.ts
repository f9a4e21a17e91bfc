import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { AcceptedPlugin } from 'postcss'

// Sizes are written in rpx, where the screen (the phone column) is 750rpx wide.
const rpx: AcceptedPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}

const PACKAGES = ['homes', 'rooms', 'records', 'users'] as const

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(),
    // Vant's controls are the only components used without an import; each screen pulls in only its own.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8260', '/uploads': 'http://127.0.0.1:8260', '/dev': 'http://127.0.0.1:8260' },
  },
  build: {
    outDir: process.env.MOHE_OUT_DIR || 'dist',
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
        // The screens of each package load together the first time one of them opens. Only the screens
        // themselves are grouped: what they share with the rest of the app stays out of the package, so
        // the first screen never waits for a package it does not use.
        codeSplitting: {
          groups: [
            ...PACKAGES.map((p) => ({
              name: `pkg-${p}`,
              test: new RegExp(`/src/pages/view/${p}/`),
              includeDependenciesRecursively: false,
              priority: 2,
            })),
            // Everything the first screen needs travels as one file: on a phone's connection each extra
            // request costs a round trip, and a browser opens only a few at once.
            // The entry modules themselves stay in their own files, so a second page (the gallery) can share
            // this one without starting the app.
            // The player page carries none of the app, so its modules (and the preload polyfill both pages
            // share) stay out of the boot file.
            {
              name: 'boot',
              tags: ['$initial'],
              test: (id: string) => !/\/src\/(main\.ts|gallery\/|player\/|platform\/playerPage)|\.html$|modulepreload-polyfill/.test(id),
              priority: 1,
            },
          ],
        },
      },
    },
  },
}))
