// Finds the screen component of a route. Screens of the four packages are separate chunks loaded
// on first use; the others come with the app. A registered route whose screen is not built yet
// opens a screen that shows only its title.
import type { Component } from 'vue'
import type { PageDef } from '../pages/pages'
import { componentFile } from '../pages/pages'
import PlaceholderScreen from './PlaceholderScreen.vue'

const withApp = import.meta.glob<Component>(
  ['../pages/view/guide.vue', '../pages/view/public/*.vue', '../pages/view/index/*.vue', '../pages/view/certification/*/*.vue'],
  { eager: true, import: 'default' },
)
const onDemand = import.meta.glob<Component>(['../pages/view/{homes,rooms,records,users,map}/**/*.vue'], { import: 'default' })

const cache = new Map<string, Component | Promise<Component>>()

export function loadScreen(def: PageDef): Component | Promise<Component> {
  const hit = cache.get(def.path)
  if (hit) return hit
  const file = `../pages${componentFile(def.path).slice(1)}`
  let found: Component | Promise<Component>
  if (withApp[file]) found = withApp[file]!
  else if (onDemand[file]) found = onDemand[file]!().then((c) => (cache.set(def.path, c), c))
  else found = PlaceholderScreen
  cache.set(def.path, found)
  return found
}

