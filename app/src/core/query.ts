// Routes and their queries. Keys and values are percent-encoded on the way out and decoded
// once on the way in, so a value such as "A&id=7" reaches the next screen as it was typed.
import { textOf } from './text'

export type QueryValue = string | number | boolean | null | undefined
export type QueryFields = Record<string, QueryValue>

export function encodePairs(fields: QueryFields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&')
}

/** A route already carries a query when a "?" is followed somewhere by "=". */
export function hasQuery(url: string): boolean {
  const q = url.indexOf('?')
  return q >= 0 && url.indexOf('=', q) > q
}

export function appendQuery(url: string, fields: QueryFields | undefined): string {
  if (!fields || Object.keys(fields).length === 0) return url
  return url + (hasQuery(url) ? '&' : '?') + encodePairs(fields)
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface ParsedRoute {
  path: string
  query: Record<string, string>
}

export function parseRoute(url: string): ParsedRoute {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path: path.replace(/\/+$/, '') || '/', query }
}
