// Finds the screen component of a route. Only the entry screen is part of the first download, so the
// first screen shows as early as it can; the app's other screens come right after it (warmUp), and
// the screens of the four packages are separate chunks loaded the first time one of them opens.
// A registered route whose screen is not built yet opens a screen that shows only its title.
import type { Component } from 'vue'
import type { PageDef } from '@/pages/pages'
import { componentFile } from '@/pages/pages'
import PlaceholderScreen from './PlaceholderScreen.vue'

const entry = import.meta.glob<Component>('../pages/view/guide.vue', { eager: true, import: 'default' })
const withApp = import.meta.glob<Component>(
  ['../pages/view/public/*.vue', '../pages/view/index/*.vue', '../pages/view/certification/*/*.vue'],
  { import: 'default' },
)
const onDemand = import.meta.glob<Component>(['../pages/view/{homes,rooms,records,users,map}/**/*.vue'], { import: 'default' })

const cache = new Map<string, Component | Promise<Component>>()

function fileOf(path: string): string {
  return `../pages${componentFile(path).slice(1)}`
}

export function loadScreen(def: PageDef): Component | Promise<Component> {
  const hit = cache.get(def.path)
  if (hit) return hit
  const file = fileOf(def.path)
  const lazy = withApp[file] ?? onDemand[file]
  let found: Component | Promise<Component>
  if (entry[file]) found = entry[file]!
  else if (lazy)
    found = lazy().then(
      (c) => (cache.set(def.path, c), c),
      (err: unknown) => {
        // A file that did not come (no line, or fetched ahead while offline) is asked for again by
        // the next opening instead of failing it for good.
        cache.delete(def.path)
        throw err
      },
    )
  else found = PlaceholderScreen
  cache.set(def.path, found)
  return found
}

/** Fetches the screens that come with the app, once the first screen is up; settles when they are in. */
export function warmUp(defs: readonly PageDef[]): Promise<void> {
  const loads = defs.filter((def) => withApp[fileOf(def.path)]).map((def) => Promise.resolve(loadScreen(def)))
  return Promise.allSettled(loads).then(() => undefined)
}
