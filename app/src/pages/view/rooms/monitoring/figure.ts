// The fixed line figure of the test screen: a square outline with circles and arcs inside it.

/** The drawing calls of a 2D canvas the figure uses. */
export interface FigurePen {
  beginPath(): void
  rect(x: number, y: number, w: number, h: number): void
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void
  moveTo(x: number, y: number): void
  stroke(): void
  lineWidth: number
  strokeStyle: string | CanvasGradient | CanvasPattern
}

export const FIGURE_SIZE = { width: 300, height: 200 } as const

export function drawFigure(pen: FigurePen): void {
  pen.lineWidth = 2
  pen.strokeStyle = '#177c66'
  // The square, centred.
  pen.beginPath()
  pen.rect(60, 10, 180, 180)
  pen.stroke()
  // Two circles side by side and a smaller one between them.
  for (const [x, r] of [
    [110, 30],
    [190, 30],
    [150, 14],
  ] as const) {
    pen.beginPath()
    pen.moveTo(x + r, 80)
    pen.arc(x, 80, r, 0, 2 * Math.PI)
    pen.stroke()
  }
  // A smiling arc below and a frowning one above.
  pen.beginPath()
  pen.moveTo(200, 130)
  pen.arc(150, 130, 50, 0, Math.PI)
  pen.stroke()
  pen.beginPath()
  pen.moveTo(110, 40)
  pen.arc(150, 40, 40, Math.PI, 2 * Math.PI)
  pen.stroke()
}
