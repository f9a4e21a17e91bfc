// What every benchmark module gets: a running stand-in service serving a production build of the
// client, a Chromium to drive, and the phone profile the figures are measured under.
import type { Browser, BrowserContext, Page } from 'playwright-core'

export interface BenchFigure {
  name: string
  value: number
  unit: string
  /** The budget the figure must stay within (same unit), when it has one. */
  budget?: number
  /** 'max' (default): the value must not exceed the budget; 'min': it must not fall below. */
  kind?: 'max' | 'min'
  note?: string
}

export interface BenchContext {
  /** Address of the stand-in service serving the built client (seeded demo farm). */
  baseUrl: string
  /** The gallery of controls (a development build served beside the app). */
  galleryUrl: string
  browser: Browser
  /** Folder of the production build of the client. */
  clientDir: string
  /** A phone-sized context (390×844, touch, zh-CN), optionally signed in as the demo farmer. */
  phone(opts?: { signedIn?: boolean }): Promise<{ context: BrowserContext; page: Page }>
  /** Applies the phone profile to a page: CPU slowed 4×, 562.5 ms latency, 180,000 B/s down, 84,375 B/s up. */
  throttle(page: Page, opts?: { network?: boolean }): Promise<void>
  /** Median of repeated measurements. */
  median(values: number[]): number
  /** Runs a block several times and gives the median. */
  repeat(times: number, fn: () => Promise<number>): Promise<number>
}

/** A benchmark module's default export. */
export type BenchModule = (ctx: BenchContext) => Promise<BenchFigure[]>
