// The one place the upload store is chosen: the upload folder unless the settings name an
// S3-compatible bucket.
import type { Settings } from '../settings.ts'
import { localStore } from './local.ts'
import { s3Store, type S3Settings } from './s3.ts'
import type { UploadStore } from './store.ts'

export type { ByteRange, StoredUpload, UploadStore } from './store.ts'
export { UploadStoreError, UploadStoreUnavailableError } from './store.ts'

export const UPLOAD_STORES = ['local', 's3'] as const

export type UploadStoreSettings = Pick<
  Settings,
  'uploadStore' | 'uploadDir' | 's3Endpoint' | 's3Bucket' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey' | 's3PathStyle'
>

/** Store settings that cannot work: the start stops with this one line. */
export class UploadStoreSettingError extends Error {
  override readonly name = 'UploadStoreSettingError'
}

// S3's own rule for bucket names, which also keeps a name usable as a host label.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

/** The S3 settings, checked; each fault is named by the setting that fixes it. */
export function s3SettingsOf(s: UploadStoreSettings): S3Settings {
  const missing = (
    [
      ['S3_ENDPOINT', s.s3Endpoint],
      ['S3_BUCKET', s.s3Bucket],
      ['S3_REGION', s.s3Region],
      ['S3_ACCESS_KEY_ID', s.s3AccessKeyId],
      ['S3_SECRET_ACCESS_KEY', s.s3SecretAccessKey],
    ] as const
  )
    .filter(([, value]) => value.trim() === '')
    .map(([name]) => name)
  if (missing.length > 0) throw new UploadStoreSettingError(`UPLOAD_STORE=s3 needs ${missing.join(', ')}`)

  let endpoint: URL
  try {
    endpoint = new URL(s.s3Endpoint)
  } catch {
    throw new UploadStoreSettingError('S3_ENDPOINT must be an address such as https://s3.example.com')
  }
  // Keys in the address would end up in log lines and start messages; they have settings of their own.
  if (endpoint.username !== '' || endpoint.password !== '')
    throw new UploadStoreSettingError('S3_ENDPOINT must not hold a user or password: set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
  if (endpoint.protocol !== 'https:' && endpoint.protocol !== 'http:')
    throw new UploadStoreSettingError('S3_ENDPOINT must be an http or https address such as https://s3.example.com')
  if (endpoint.search !== '' || endpoint.hash !== '') throw new UploadStoreSettingError('S3_ENDPOINT must be an address without a query')
  if (!BUCKET_NAME.test(s.s3Bucket))
    throw new UploadStoreSettingError(
      `S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), got "${s.s3Bucket}"`,
    )

  return {
    endpoint: endpoint.toString(),
    bucket: s.s3Bucket,
    region: s.s3Region.trim(),
    accessKeyId: s.s3AccessKeyId.trim(),
    secretAccessKey: s.s3SecretAccessKey,
    pathStyle: s.s3PathStyle,
  }
}

export function openUploadStore(s: UploadStoreSettings): UploadStore {
  switch (s.uploadStore) {
    case 'local':
      return localStore(s.uploadDir, 'UPLOAD_DIR')
    case 's3':
      return s3Store(s3SettingsOf(s))
    default:
      throw new UploadStoreSettingError(`UPLOAD_STORE must be ${UPLOAD_STORES.map((n) => `"${n}"`).join(' or ')}, got "${s.uploadStore}"`)
  }
}
