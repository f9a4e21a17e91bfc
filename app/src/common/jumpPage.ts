// Sends a signed-in user on by the account's certification state: to the home tab, or to the
// account screen that state calls for. Any other combination leaves the current screen in place.
import { services } from './services'
import { jumpTarget, type RoutedRecord } from '@/core/accountRoute'

export { CERT_ROUTES, HOME_ROUTE, canRoute, jumpTarget, sameValue, type JumpTarget, type RoutedRecord } from '@/core/accountRoute'

export function jumpPage(record: RoutedRecord | null | undefined): void {
  const { local, navigator } = services()
  const target = jumpTarget(record, local.get('createRoomStatus'))
  if (target) navigator.route(target)
}
