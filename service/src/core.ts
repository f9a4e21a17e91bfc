// What every route group is built on: the settings, the repositories, the upload store, the clock
// and the SMS sender.
import type { Clock } from './clock.ts'
import type { Repositories } from './repos/index.ts'
import type { Settings } from './settings.ts'
import type { SmsSender } from './sms.ts'
import type { UploadStore } from './storage/index.ts'

export interface ServiceCore {
  settings: Readonly<Settings>
  repos: Repositories
  /** Where the uploaded pictures are; the database's `uploads` rows say whose each one is. */
  uploadStore: UploadStore
  now: Clock
  sms: SmsSender
  /** Key of the keyed hash under which SMS codes are stored. */
  smsCodeKey: Buffer
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceCore
  }
}
