// The browser's fetch with the request's time limit, its body read as JSON where it is JSON.
import type { HttpReply } from './types'

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return { status: res.status, body: parseBody(await res.text()) }
  } finally {
    clearTimeout(timer)
  }
}
