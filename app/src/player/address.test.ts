import { describe, expect, it } from 'vitest'
import { localPlayerAddress, playerOrigin, readPlayerQuery, vendorPlayerAddress } from './address'

const STREAM = 'ezopen://open.ys7.com/G39441856/1.hd.live'

describe('the player addresses', () => {
  it('carries the token first and the stream address second to the local page', () => {
    expect(localPlayerAddress('at.abc', STREAM)).toBe(`/static/player.html?access_token=at.abc&video_url=${STREAM}`)
  })

  it.each([
    ['a plain stream address', 'at.1', STREAM],
    ['a token holding & and =', 'a&video_url=evil&b=c', STREAM],
    ['a token holding # and %', 'x#y%20z%', STREAM],
    ['a stream address holding & and =', 'at.2', `${STREAM}?a=1&access_token=stolen`],
    ['empty values before the reply', '', ''],
  ])('gives the local page back exactly what it was built from: %s', (_name, token, url) => {
    expect(readPlayerQuery(`https://app.example${localPlayerAddress(token, url)}`)).toEqual({ access_token: token, video_url: url })
  })

  it('keeps the first of a repeated parameter and reads a stray % as it stands', () => {
    expect(readPlayerQuery('/p?access_token=a%&video_url=u&access_token=b')).toEqual({ access_token: 'a%', video_url: 'u' })
  })

  it('hands the stream address with its "/" and ":" to the camera platform unchanged', () => {
    const address = vendorPlayerAddress('https://open.example', 'tok&x=1', STREAM)
    expect(address).toBe(`https://open.example/ezopen/h5/iframe_se?url=${STREAM}&accessToken=tok%26x%3D1`)
    const params = new URL(address).searchParams
    expect([params.get('url'), params.get('accessToken'), [...params.keys()]]).toEqual([STREAM, 'tok&x=1', ['url', 'accessToken']])
  })

  it.each([
    ['', 'https://app.example', 'https://app.example'],
    ['https://open.example/some/path', 'https://app.example', 'https://open.example'],
    ['javascript:alert(1)', 'https://app.example', 'https://app.example'],
    ['not a host', 'https://app.example', 'https://app.example'],
    ['open.ys7.com', 'https://app.example', 'https://open.ys7.com'],
    [' open.ys7.com:8443 ', 'https://app.example', 'https://open.ys7.com:8443'],
    ['ftp://open.example', 'https://app.example', 'https://app.example'],
  ])('posts commands to the player origin of host %j', (host, page, origin) => {
    expect(playerOrigin(host, page)).toBe(origin)
  })
})
