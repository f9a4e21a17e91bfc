// The fixed title bar's box, shared by every custom bar: as high as CustomBar, the status bar's
// height kept free at its top, and an optional picture instead of a colour.
import { layout } from '@/core/layout'

export function customBarStyle(bgImage: string): Record<string, string> {
  return {
    height: `${layout.CustomBar}px`,
    paddingTop: `${layout.StatusBar}px`,
    ...(bgImage ? { backgroundImage: `url(${bgImage})`, backgroundSize: 'cover' } : {}),
  }
}
