// The web page viewer shows only web pages: absolute http(s) addresses and the service's own
// paths. Anything else (javascript:, data:, file:, ...) shows nothing.

export function safeWebAddress(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  const text = decoded.trim()
  if (/^\/(?!\/)/.test(text)) return text
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : undefined
  } catch {
    return undefined
  }
}
