// The Navigator: the one `route` operation every screen opens, replaces and closes screens with.
// Web addresses never open as screens; they go to the in-app web page viewer.
import { appendQuery, type QueryFields } from '@/core/query'
import type { PageStack } from '@/shell/stack'

export type NavType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
export type NavAlias = 'to' | 'redirect' | 'tab' | 'launch' | 'back'

const ALIASES: Record<NavAlias, NavType> = {
  to: 'navigateTo',
  redirect: 'redirectTo',
  tab: 'switchTab',
  launch: 'reLaunch',
  back: 'navigateBack',
}

export const WEBVIEW_ROUTE = '/pages/view/public/webview'

export interface RouteRecord {
  url?: string
  type?: NavType | NavAlias
  params?: QueryFields
  delta?: number
  animationType?: string
  animationDuration?: number
}

export type RouteTarget = string | RouteRecord

export interface NavigatorDeps {
  stack: PageStack
  hasToken(): boolean
  getBadge(): void
  /** Told the address of each screen about to open (not of a return), before its code is asked for. */
  opening?(url: string): void
}

export interface Navigator {
  route(target: RouteTarget, extra?: QueryFields): void
}

export function normaliseType(type: RouteRecord['type']): NavType {
  if (!type) return 'navigateTo'
  return (ALIASES as Record<string, NavType>)[type] ?? (type as NavType)
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  function open(type: NavType, url: string, rec: RouteRecord): void {
    const { stack } = deps
    const anim = { animationType: rec.animationType ?? 'pop-in', animationDuration: rec.animationDuration ?? 300 }
    switch (type) {
      case 'navigateTo':
        return stack.navigateTo(url, anim)
      case 'redirectTo':
        return stack.redirectTo(url)
      case 'switchTab':
        return stack.switchTab(url)
      case 'reLaunch':
        return stack.reLaunch(url)
      case 'navigateBack':
        return stack.navigateBack(rec.delta ?? 1, anim)
      default:
        return stack.navigateTo(url, anim)
    }
  }

  function route(target: RouteTarget, extra: QueryFields = {}): void {
    const rec: RouteRecord = typeof target === 'string' ? { url: target } : target
    const type = typeof target === 'string' ? 'navigateTo' : normaliseType(rec.type)
    const url = appendQuery(rec.url ?? '', rec.params)

    if (deps.hasToken()) deps.getBadge()

    if (url.startsWith('http')) {
      open('navigateTo', appendQuery(WEBVIEW_ROUTE, { webviewPath: encodeURIComponent(url), ...extra }), { type: 'to' })
      return
    }
    const address = appendQuery(url, extra)
    if (type !== 'navigateBack') deps.opening?.(address)
    open(type, address, rec)
  }

  return { route }
}
