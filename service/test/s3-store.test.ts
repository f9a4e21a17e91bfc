// The S3-compatible store: its signature against AWS's published examples, the requests it sends
// (against the stand-in bucket), how it fails, and how its settings are checked.
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { Readable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import { settingsFromEnv } from '../src/settings.ts'
import { openUploadStore, UploadStoreSettingError, type UploadStoreSettings } from '../src/storage/index.ts'
import { objectUrl, s3Store } from '../src/storage/s3.ts'
import { EMPTY_PAYLOAD_HASH, sha256Hex, signRequest } from '../src/storage/sigv4.ts'
import { UploadStoreError, UploadStoreUnavailableError } from '../src/storage/store.ts'
import { startS3Standin, STANDIN_KEYS } from './s3Standin.ts'

const NAME = '0123456789abcdef0123456789abcdef.png'
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\n-a-cucumber-leaf-', 'latin1')

describe('the request signature', () => {
  it.each([
    [
      // The general test suite's plainest request.
      'get-vanilla',
      {
        method: 'GET',
        url: new URL('https://example.amazonaws.com/'),
        headers: { host: 'example.amazonaws.com' },
        payloadHash: EMPTY_PAYLOAD_HASH,
        region: 'us-east-1',
        service: 'service',
        credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY' },
        date: new Date('2015-08-30T12:36:00Z'),
      },
      'AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/20150830/us-east-1/service/aws4_request, SignedHeaders=host;x-amz-date, Signature=5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31',
    ],
    [
      // S3's own example: the first ten bytes of an object.
      'S3 GET object with a range',
      {
        method: 'GET',
        url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
        headers: { Host: 'examplebucket.s3.amazonaws.com', Range: 'bytes=0-9', 'x-amz-content-sha256': EMPTY_PAYLOAD_HASH },
        payloadHash: EMPTY_PAYLOAD_HASH,
        region: 'us-east-1',
        service: 's3',
        credentials: { accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY' },
        date: new Date('2013-05-24T00:00:00Z'),
      },
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    ],
  ])('matches the published %s example', (_name, request, authorization) => {
    const signed = signRequest(request)
    expect(signed.headers.authorization).toBe(authorization)
    expect(signed.headers['x-amz-date']).toBe(
      request.date
        .toISOString()
        .replace(/[-:]/g, '')
        .replace(/\.\d{3}/, ''),
    )
  })

  it('builds the canonical request from lower-cased, sorted, trimmed headers and the path encoded once', () => {
    const signed = signRequest({
      method: 'put',
      url: new URL('http://127.0.0.1:9000/mohe-uploads/a%20b.png'),
      headers: { 'Content-Type': '  image/png ', host: '127.0.0.1:9000', 'X-Amz-Meta-Note': 'two   spaces' },
      payloadHash: 'abc',
      region: 'cn-north-1',
      service: 's3',
      credentials: STANDIN_KEYS,
      date: new Date('2024-05-12T00:30:00Z'),
    })
    expect(signed.canonicalRequest).toBe(
      [
        'PUT',
        '/mohe-uploads/a%20b.png',
        '',
        'content-type:image/png',
        'host:127.0.0.1:9000',
        'x-amz-date:20240512T003000Z',
        'x-amz-meta-note:two spaces',
        '',
        'content-type;host;x-amz-date;x-amz-meta-note',
        'abc',
      ].join('\n'),
    )
    expect(signed.stringToSign.split('\n').slice(0, 3)).toEqual([
      'AWS4-HMAC-SHA256',
      '20240512T003000Z',
      '20240512/cn-north-1/s3/aws4_request',
    ])
  })

  it('never carries the secret key in what it gives back', () => {
    const signed = signRequest({
      method: 'GET',
      url: new URL('https://s3.example.com/b/k'),
      headers: { host: 's3.example.com' },
      payloadHash: EMPTY_PAYLOAD_HASH,
      region: 'us-east-1',
      service: 's3',
      credentials: STANDIN_KEYS,
      date: new Date(),
    })
    expect(JSON.stringify(signed)).not.toContain(STANDIN_KEYS.secretAccessKey)
  })
})

describe('the object address', () => {
  it.each([
    ['https://s3.example.com', true, 'https://s3.example.com/mohe-uploads/NAME'],
    ['https://s3.example.com', false, 'https://mohe-uploads.s3.example.com/NAME'],
    ['http://10.0.0.5:9000/', true, 'http://10.0.0.5:9000/mohe-uploads/NAME'],
    ['https://storage.example.com/s3/', true, 'https://storage.example.com/s3/mohe-uploads/NAME'],
    ['https://oss-cn-beijing.example.com', false, 'https://mohe-uploads.oss-cn-beijing.example.com/NAME'],
  ])('puts the bucket of %s (path style %s) where it belongs', (endpoint, pathStyle, expected) => {
    expect(objectUrl({ endpoint, bucket: 'mohe-uploads', pathStyle }, NAME).toString()).toBe(expected.replace('NAME', NAME))
  })
})

describe('the requests to the bucket', () => {
  it('puts a picture with its length, type and hash, all signed, and without chunked encoding', async () => {
    const s3 = await startS3Standin()
    const store = s3Store(s3.settings)
    onTestFinished(() => store.close())
    await store.put(NAME, Readable.from([PICTURE.subarray(0, 4), PICTURE.subarray(4)]), { contentType: 'image/png' })

    const [put] = s3.requests
    expect(put).toMatchObject({ method: 'PUT', path: `/mohe-uploads/${NAME}`, bodyBytes: PICTURE.length })
    expect(put!.headers).toMatchObject({
      'content-length': String(PICTURE.length),
      'content-type': 'image/png',
      'x-amz-content-sha256': sha256Hex(PICTURE),
    })
    expect(put!.headers['transfer-encoding']).toBeUndefined()
    expect(String(put!.headers.authorization)).toMatch(
      new RegExp(
        `^AWS4-HMAC-SHA256 Credential=${STANDIN_KEYS.accessKeyId}/\\d{8}/cn-north-1/s3/aws4_request, SignedHeaders=content-length;content-type;host;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$`,
      ),
    )
    expect(s3.objects.get(NAME)?.body).toEqual(PICTURE)
  })

  it('asks a range with GET, looks with HEAD, removes with DELETE, and takes 404 for nothing there', async () => {
    const s3 = await startS3Standin()
    const store = s3Store(s3.settings)
    onTestFinished(() => store.close())
    await store.put(NAME, PICTURE, { contentType: 'image/png' })
    s3.requests.length = 0

    const part = await store.get(NAME, { start: 2, end: 5 })
    expect(part).toMatchObject({ size: PICTURE.length, contentType: 'image/png', etag: s3.objects.get(NAME)!.etag })
    part!.body.resume()
    expect(await store.stat(NAME)).toMatchObject({ size: PICTURE.length })
    await store.delete(NAME)
    expect(await store.get(NAME)).toBeUndefined()
    expect(await store.stat(NAME)).toBeUndefined()

    expect(s3.requests.map((r) => [r.method, r.path, r.headers.range])).toEqual([
      ['GET', `/mohe-uploads/${NAME}`, 'bytes=2-5'],
      ['HEAD', `/mohe-uploads/${NAME}`, undefined],
      ['DELETE', `/mohe-uploads/${NAME}`, undefined],
      ['GET', `/mohe-uploads/${NAME}`, undefined],
      ['HEAD', `/mohe-uploads/${NAME}`, undefined],
    ])
    for (const r of s3.requests) expect(r.headers['x-amz-content-sha256']).toBe(EMPTY_PAYLOAD_HASH)
  })
})

describe('a bucket that refuses or cannot be reached', () => {
  it.each([
    ['a wrong secret key', { secretAccessKey: 'not/the/right/secret/key/0000000000000000' }, 'SignatureDoesNotMatch'],
    ['an unknown access key', { accessKeyId: 'AKIDSOMEONEELSE000000' }, 'InvalidAccessKeyId'],
    ['a bucket that does not exist', { bucket: 'no-such-bucket' }, 'NoSuchBucket'],
  ] as const)('says what is wrong for %s, for good, and names no secret', async (_case, change, what) => {
    const s3 = await startS3Standin()
    const store = s3Store({ ...s3.settings, ...change })
    onTestFinished(() => store.close())
    for (const attempt of [() => store.put(NAME, PICTURE, { contentType: 'image/png' }), () => store.get(NAME)]) {
      const err = await attempt().then(
        () => undefined,
        (e: unknown) => e,
      )
      expect(err).toBeInstanceOf(UploadStoreError)
      expect((err as Error).message).toContain(what)
      for (const secret of [STANDIN_KEYS.secretAccessKey, 'not/the/right/secret'])
        expect(JSON.stringify(err) + String(err)).not.toContain(secret)
    }
  })

  it.each([
    [503, 'SlowDown'],
    [500, 'InternalError'],
  ])('takes %i %s as passing trouble', async (status, code) => {
    const s3 = await startS3Standin()
    const store = s3Store(s3.settings)
    onTestFinished(() => store.close())
    s3.failNext(status, code, 2)
    await expect(store.put(NAME, PICTURE, { contentType: 'image/png' })).rejects.toThrow(UploadStoreUnavailableError)
    await expect(store.get(NAME)).rejects.toThrow(new RegExp(`${status} ${code}`))
    // Once the store is well again, so is the next request.
    await store.put(NAME, PICTURE, { contentType: 'image/png' })
    expect(await store.stat(NAME)).toMatchObject({ size: PICTURE.length })
  })

  it('takes a store that does not answer at all as passing trouble', async () => {
    // A port that was open a moment ago and is closed now.
    const server = createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    await new Promise<void>((resolve) => server.close(() => resolve()))
    const store = s3Store({
      endpoint: `http://127.0.0.1:${port}`,
      bucket: 'mohe-uploads',
      region: 'us-east-1',
      ...STANDIN_KEYS,
      pathStyle: true,
    })
    onTestFinished(() => store.close())
    await expect(store.stat(NAME)).rejects.toThrow(UploadStoreUnavailableError)
  })

  it('gives up on a store that accepts the connection and never answers', async () => {
    const silent = createHttpServer(() => undefined)
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    onTestFinished(
      () =>
        new Promise<void>((resolve) => {
          silent.closeAllConnections()
          silent.close(() => resolve())
        }),
    )
    const { port } = silent.address() as { port: number }
    const store = s3Store(
      { endpoint: `http://127.0.0.1:${port}`, bucket: 'mohe-uploads', region: 'us-east-1', ...STANDIN_KEYS, pathStyle: true },
      { timeoutMs: 100 },
    )
    onTestFinished(() => store.close())
    await expect(store.get(NAME)).rejects.toThrow(UploadStoreUnavailableError)
  })
})

describe('the store settings', () => {
  const S3: UploadStoreSettings = {
    uploadStore: 's3',
    uploadDir: '/nonexistent/never-made',
    s3Endpoint: 'https://s3.example.com',
    s3Bucket: 'mohe-uploads',
    s3Region: 'cn-north-1',
    s3AccessKeyId: 'AKIDEXAMPLE',
    s3SecretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
    s3PathStyle: false,
  }

  it('reads the store and the bucket from the environment', () => {
    const s = settingsFromEnv({
      UPLOAD_STORE: 'S3',
      S3_ENDPOINT: 'https://s3.example.com',
      S3_BUCKET: 'mohe-uploads',
      S3_REGION: 'cn-north-1',
      S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      S3_SECRET_ACCESS_KEY: ' wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY\n',
      S3_PATH_STYLE: '1',
    })
    const { uploadDir: _dir, ...bucket } = S3
    expect(s).toMatchObject({ ...bucket, s3PathStyle: true })
    expect(settingsFromEnv({})).toMatchObject({ uploadStore: 'local', s3Region: 'us-east-1', s3PathStyle: false, s3SecretAccessKey: '' })
  })

  it('opens an S3 store without making the upload folder', async () => {
    const store = openUploadStore(S3)
    onTestFinished(() => store.close())
    expect(store.description).toBe('bucket mohe-uploads at https://s3.example.com')
  })

  it.each([
    ['an unknown store', { uploadStore: 'ftp' }, 'UPLOAD_STORE must be "local" or "s3", got "ftp"'],
    [
      'no endpoint or keys',
      { s3Endpoint: '', s3AccessKeyId: '', s3SecretAccessKey: ' ' },
      'UPLOAD_STORE=s3 needs S3_ENDPOINT, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY',
    ],
    ['no bucket', { s3Bucket: '' }, 'UPLOAD_STORE=s3 needs S3_BUCKET'],
    ['an endpoint that is no address', { s3Endpoint: 's3.example.com' }, 'S3_ENDPOINT must be an address such as https://s3.example.com'],
    ['an endpoint of another protocol', { s3Endpoint: 'ftp://s3.example.com' }, 'S3_ENDPOINT must be an http or https address'],
    ['an endpoint with a query', { s3Endpoint: 'https://s3.example.com/?x=1' }, 'S3_ENDPOINT must be an address without a query'],
    ['a bucket name that is no host label', { s3Bucket: 'Mohe_Uploads' }, 'S3_BUCKET must be a bucket name'],
  ])('stops the start on %s, naming the setting', (_case, change, message) => {
    expect(() => openUploadStore({ ...S3, ...change })).toThrow(UploadStoreSettingError)
    expect(() => openUploadStore({ ...S3, ...change })).toThrow(message)
  })

  it('refuses keys written into the endpoint, without repeating them', () => {
    const attempt = () => openUploadStore({ ...S3, s3Endpoint: 'https://AKIDEXAMPLE:hunter2-secret@s3.example.com' })
    expect(attempt).toThrow('S3_ENDPOINT must not hold a user or password: set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
    expect(attempt).not.toThrow(/hunter2/)
  })
})
