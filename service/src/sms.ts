// Sending SMS codes. The stand-in service has no SMS gateway: codes go to a development outbox that
// a developer (or a browser test) reads. A deployment with a gateway plugs in its own SmsSender.
import { appendFile, mkdir, readFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './privateFiles.ts'

export interface SmsMessage {
  mobile: string
  code: string
  /** Milliseconds since the epoch. */
  sentAt: number
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** A sender that keeps what it "sent" for reading back, which no real gateway does. */
export interface SmsOutbox extends SmsSender {
  readonly developmentOnly: true
  /** Everything sent, oldest first. */
  entries(): Promise<SmsMessage[]>
}

export function isOutbox(sender: SmsSender): sender is SmsOutbox {
  return (sender as Partial<SmsOutbox>).developmentOnly === true && typeof (sender as Partial<SmsOutbox>).entries === 'function'
}

/** The newest message of each number, newest first; entries come in the order they were sent. */
export function latestPerNumber(entries: readonly SmsMessage[]): SmsMessage[] {
  const byNumber = new Map<string, SmsMessage>()
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i] as SmsMessage
    if (!byNumber.has(e.mobile)) byNumber.set(e.mobile, e)
  }
  return [...byNumber.values()]
}

const OUTBOX_NOTICE = 'DEVELOPMENT ONLY - not sent to any phone / 开发用发件箱,短信未真实发送'

interface OutboxLine {
  notice: string
  mobile: string
  code: string
  sent_at: string
  sent_at_ms: number
}

/** Appends every message to a JSON-lines file, each line marked as a development record. */
export class FileOutbox implements SmsOutbox {
  readonly developmentOnly = true

  constructor(readonly file: string) {}

  async send(message: SmsMessage): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true, mode: PRIVATE_DIR_MODE })
    const line: OutboxLine = {
      notice: OUTBOX_NOTICE,
      mobile: message.mobile,
      code: message.code,
      sent_at: new Date(message.sentAt).toISOString(),
      sent_at_ms: message.sentAt,
    }
    await appendFile(this.file, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: PRIVATE_FILE_MODE })
  }

  async entries(): Promise<SmsMessage[]> {
    let content: string
    try {
      content = await readFile(this.file, 'utf8')
    } catch {
      return []
    }
    const out: SmsMessage[] = []
    for (const raw of content.split('\n')) {
      if (raw.trim() === '') continue
      try {
        const line = JSON.parse(raw) as Partial<OutboxLine>
        if (typeof line.mobile === 'string' && typeof line.code === 'string' && typeof line.sent_at_ms === 'number') {
          out.push({ mobile: line.mobile, code: line.code, sentAt: line.sent_at_ms })
        }
      } catch {
        // A line cut short by a crash is not a message.
      }
    }
    return out
  }
}

/** Keeps messages in memory: for tests, and for runs that should leave no file behind. */
export class MemoryOutbox implements SmsOutbox {
  readonly developmentOnly = true
  readonly sent: SmsMessage[] = []

  async send(message: SmsMessage): Promise<void> {
    this.sent.push({ ...message })
  }

  async entries(): Promise<SmsMessage[]> {
    return [...this.sent]
  }

  /** The newest code sent to a number. */
  lastCode(mobile: string): string | undefined {
    return this.sent.filter((m) => m.mobile === mobile).at(-1)?.code
  }
}
