// One wave line of the water droplet, and the level's step per frame.

export interface WaveOptions {
  canvasWidth: number
  canvasHeight: number
  /** Radians per px along x. */
  waveWidth?: number
  /** Amplitude in px. */
  waveHeight?: number
  /** Phase in radians. */
  xOffset?: number
  /** Phase step per update. */
  speed?: number
  colors?: [string, string]
  top: number
  bottom: number
  startX?: number
}

/** The drawing calls a wave makes; a 2D canvas context provides them. */
export type WaveCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'createLinearGradient' | 'fillStyle'
>

export class Wave {
  canvasWidth: number
  canvasHeight: number
  waveWidth: number
  waveHeight: number
  xOffset: number
  speed: number
  colors: [string, string]
  top: number
  bottom: number
  startX: number
  points: Array<[number, number]> = []

  constructor(o: WaveOptions) {
    this.canvasWidth = o.canvasWidth
    this.canvasHeight = o.canvasHeight
    this.waveWidth = o.waveWidth ?? 0.055
    this.waveHeight = o.waveHeight ?? 6
    this.xOffset = o.xOffset ?? 0
    this.speed = o.speed ?? 0.04
    this.colors = o.colors ?? ['#3fb1fa', '#4384d9']
    this.top = o.top
    this.bottom = o.bottom
    this.startX = o.startX ?? 0
  }

  /** The line at level `p` percent: its middle at canvasHeight − top for 0 and at bottom for 100. */
  update(p: number): void {
    this.points = []
    const base = (this.canvasHeight - this.bottom - this.top) * (1 - p / 100) + this.bottom
    // One point per canvas pixel: finer steps draw the same line at many times the cost.
    for (let x = this.startX; x < this.startX + this.canvasWidth; x += 1) {
      this.points.push([x, base + Math.sin((this.startX + x) * this.waveWidth + this.xOffset) * this.waveHeight])
    }
    this.xOffset += this.speed
  }

  draw(ctx: WaveCanvas): void {
    const first = this.points[0]
    if (!first) return
    ctx.save()
    ctx.beginPath()
    ctx.moveTo(first[0], first[1])
    for (const [x, y] of this.points) ctx.lineTo(x, y)
    ctx.lineTo(this.canvasWidth, this.canvasHeight)
    ctx.lineTo(this.startX, this.canvasHeight)
    ctx.lineTo(first[0], first[1])
    ctx.closePath()
    const w2 = this.canvasWidth / 2
    const gradient = ctx.createLinearGradient(w2, w2, w2, this.canvasHeight)
    gradient.addColorStop(0, this.colors[0])
    gradient.addColorStop(1, this.colors[1])
    ctx.fillStyle = gradient
    ctx.fill()
    ctx.restore()
  }
}

/**
 * The level one frame later: up by one while not above the target, then down by one while above
 * it, so it settles on the largest whole number not above the target. A target that is not a
 * number leaves it where it is.
 */
export function stepLevel(now: number, target: unknown): number {
  const t = typeof target === 'number' ? target : typeof target === 'string' && target.trim() !== '' ? Number(target) : Number.NaN
  if (!Number.isFinite(t)) return now
  let next = now
  if (next <= t) next += 1
  if (next > t) next -= 1
  return next
}

/** The droplet's measures for a canvas H px high. */
export function dropletMeasures(height: number): { top: number; r1: number; r2: number; wr: number } {
  return { top: 30, r1: height / 2.2, r2: 10, wr: height / 1.6 }
}

export type DropletCanvas = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'quadraticCurveTo' | 'arc' | 'closePath'>

/** The droplet's outline: a rounded tip, two flanks (the left one leans) and a half circle below. */
export function dropletPath(ctx: DropletCanvas, width: number, height: number): void {
  const { top, r1, r2, wr } = dropletMeasures(height)
  const c = width / 2
  ctx.beginPath()
  ctx.moveTo(c - r2 / 2, top)
  ctx.quadraticCurveTo(c, top / 1.4, c + r2 / 2, top)
  ctx.quadraticCurveTo(c + r1 / 2, wr / 2 + top, c + r1 / 2, wr)
  ctx.arc(c, wr, r1 / 2, 0, Math.PI, false)
  ctx.quadraticCurveTo((c - r2 / 2) / 1.7, wr / 2 + top, c - r2 / 2, top)
  ctx.closePath()
}
