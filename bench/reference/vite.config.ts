import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: process.env.MOHE_OUT_DIR || 'dist', emptyOutDir: true, target: 'es2022' },
})
