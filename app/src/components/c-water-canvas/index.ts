export { default } from './CWaterCanvas.vue'
export { dropletMeasures, dropletPath, stepLevel, Wave, type WaveOptions } from './wave'

/** What a screen calls on the droplet once it is ready. */
export interface WaterCanvasExposed {
  init(): void
  /** The level drawn now, in percent. */
  level(): number
}
