// How long a message stays on screen. A farmer reading with glasses in one hand and the phone in the
// other needs more than the one or two seconds a toast is usually given: every message stays at least
// three seconds, and in 长辈版 it stays until tapped. A message can always be tapped away sooner.

/** The shortest time a message stays in the normal mode. */
export const READ_MS = 3000

/** How long a message asked for `requestedMs` stays, in ms; 0 means until it is tapped. */
export function readableMs(requestedMs: number, elder: boolean): number {
  if (elder || requestedMs <= 0) return 0
  return Math.max(requestedMs, READ_MS)
}

/** Whether a message is an alert (a refusal or a failure) or a plain status for the screen reader. */
export function messageRole(icon: string | undefined): 'alert' | 'status' {
  return icon === 'error' ? 'alert' : 'status'
}
