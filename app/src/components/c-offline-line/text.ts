/** The line's words for replies loaded at `savedAt` (ms). */
export function offlineLineText(savedAt: number, format: (value: unknown, pattern: string) => string): string {
  return `离线，显示的是 ${format(new Date(savedAt), 'mm-dd hh:MM')} 的数据`
}
