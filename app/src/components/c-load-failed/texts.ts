// The words of a load that did not come. A screen names what failed ("天气" → "天气加载失败"), or
// says nothing more than "加载失败"; the tap that asks again is "重新加载" everywhere.
export const LOAD_FAILED_TEXT = '加载失败'
export const RETRY_TEXT = '重新加载'

export const failedText = (what = ''): string => `${what}${LOAD_FAILED_TEXT}`
