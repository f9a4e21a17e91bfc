// "No answer": what a question the farmer walked away from resolves to, which is nothing at all,
// so the screen's continuation after it never runs.

/**
 * A promise that never settles. A fresh one each time: one shared promise would hold on to every
 * continuation ever awaiting it for as long as the app runs.
 */
export function noAnswer<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined)
}
