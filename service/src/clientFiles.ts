// Serves the built client the way a production web server does: the Brotli or gzip copy the build
// wrote beside each text file when the browser accepts it, hashed assets cached for good, and every
// file whose name stays the same across builds checked again on each start.
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The build names every file under assets/ by its content, so a changed file is a new address. */
export function cachePolicy(root: string, file: string): string {
  const rel = relative(root, file.replace(/\.(br|gz)$/, ''))
    .split(sep)
    .join('/')
  return rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

export async function registerClientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // The index, the manifest and the service worker must be looked at again after every rebuild;
    // the static module's own max-age=0 header would otherwise stand beside ours.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cachePolicy(root, path))
      // The same address answers differently by the encodings a browser accepts; a shared cache
      // must not hand a Brotli copy to a browser that cannot read it.
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
