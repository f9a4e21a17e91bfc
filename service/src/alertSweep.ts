// The timer that brings every device in use up to now, so that its readings are stored and checked
// for alerts while no one looks. Its state is the database's, so a second instance or a restart
// looks at nothing twice.
import type { FastifyInstance } from 'fastify'
import type { ServiceCore } from './core.ts'

export function startAlertSweep(app: FastifyInstance, core: ServiceCore): void {
  const every = core.settings.alertSweepMs
  if (!(every > 0)) return
  let running: Promise<void> | undefined
  const run = (): void => {
    // A slow sweep is not overtaken by the next one.
    if (running) return
    running = core.repos.monitor
      .sweep(core.now())
      .then(
        () => undefined,
        (err: unknown) => app.log.error({ err }, 'alert sweep failed'),
      )
      .finally(() => {
        running = undefined
      })
  }
  const timer = setInterval(run, every)
  timer.unref()
  // The database closes after this hook: a sweep under way finishes first.
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
  app.addHook('onReady', async () => run())
}
