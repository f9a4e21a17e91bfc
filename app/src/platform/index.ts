// The one host shell the app runs in. main.ts installs the web shell; unit tests install the fake.
import type { HostShell } from './types'

export type * from './types'

let current: HostShell | undefined

export function installPlatform(shell: HostShell): HostShell {
  current = shell
  return shell
}

export function platform(): HostShell {
  if (!current) throw new Error('the host shell has not been installed')
  return current
}
