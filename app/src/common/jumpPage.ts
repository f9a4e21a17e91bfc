// Sends a signed-in user on by the account's certification state: to the home tab, or to the
// account screen that state calls for. Any other combination leaves the current screen in place.
import type { Services } from './services'
import { jumpTarget, type RoutedRecord } from '@/core/accountRoute'

export { CERT_ROUTES, HOME_ROUTE, canRoute, jumpTarget, sameValue, type JumpTarget, type RoutedRecord } from '@/core/accountRoute'

/** Runs after a sign-in or a refresh, outside any set-up: the caller hands in what it routes with. */
export function jumpPage(record: RoutedRecord | null | undefined, { local, navigator }: Pick<Services, 'local' | 'navigator'>): void {
  const target = jumpTarget(record, local.get('createRoomStatus'))
  if (target) navigator.route(target)
}
