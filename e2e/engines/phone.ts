import type { Link } from '../../src/utils/routes'

/**
 * One person's phone in a journey, whatever drives it. The roads are written once against this and run
 * in Chromium (Playwright), Firefox (puppeteer-core over WebDriver BiDi) and WebKit (WebKitWebDriver
 * through webdriverio). Every step goes through the engine's own input: taps are touches where the
 * driver can make them, keys are typed, files are handed to the picker's input.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit'

/**
 * What to act on: a chain of `data-testid`s (each inside the one before), optionally narrowed to the
 * element whose text contains `text`. Only what a user could see counts: elements on screens below the
 * top one, hidden or zero-sized ones are skipped.
 */
export interface Target {
  ids: string[]
  text?: string
  /** A CSS selector for the last link instead of a testid (e.g. `input`). */
  css?: string
  /** Which of the visible matches (default the first; -1 the last, -2 the one before). */
  nth?: number
}

/** `id('pay-dialog', 'pay-wechat')`: the testids, each inside the one before. */
export const id = (...ids: string[]): Target => ({ ids })
/** The target narrowed to the one holding this text. */
export const has = (t: Target, text: string): Target => ({ ...t, text })
/** The n-th visible match (from the end when negative: -1 is the last). */
export const nth = (t: Target, n: number): Target => ({ ...t, nth: n })
/** A CSS selector, inside the testids if given. */
export const css = (sel: string, ...ids: string[]): Target => ({ ids, css: sel })
/** Any visible element with this text (the innermost one). */
export const text = (t: string): Target => ({ ids: [], text: t })

export interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

export interface Phone {
  readonly engine: Engine
  /** Opens an app route as a fresh start of the app (a deep link), and waits until it is on top. */
  open(route: Link): Promise<void>
  /** Stores a demo user's sign-in the way a finished sign-in leaves it. */
  signIn(userId: number): Promise<void>
  /** A finger tap (a mouse click where the driver has no touch) in the middle of the target. */
  tap(t: Target): Promise<void>
  /** Holds a finger on the target for `ms`, optionally sliding `slide` px (x, y) before lifting. */
  press(t: Target, ms: number, slide?: [number, number]): Promise<void>
  /** Replaces the text of a field by typing `value`. */
  type(t: Target, value: string): Promise<void>
  /** Picks the option with this label in a native select. */
  choose(t: Target, label: string): Promise<void>
  /** Taps `t`, which opens the file picker, and picks these files. */
  pickFiles(t: Target, files: PickedFile[]): Promise<void>
  /** Waits until the target is visible (and contains `contains`, if given). */
  see(t: Target, contains?: string | RegExp, timeout?: number): Promise<void>
  /** Waits until no visible element matches the target. */
  gone(t: Target, timeout?: number): Promise<void>
  /** The visible text of the target (waits for it). */
  textOf(t: Target): Promise<string>
  /** An attribute of the target (waits for it). */
  attr(t: Target, name: string): Promise<string | null>
  /** The route of the top screen. */
  route(): Promise<string>
  /** Waits until the top screen is `path`. */
  onRoute(path: string, timeout?: number): Promise<void>
  /** Runs a function in the page; arguments and result go through JSON. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>
  /** Goes back one screen with the browser's back button. */
  back(): Promise<void>
  /** Page errors and screens that overflow sideways seen so far (see `checks.ts`). */
  problems(): string[]
  /** Judges the current screen again at once; returns what was found and forgets it. */
  checkNow(): Promise<string[]>
  /** Closes the phone (again: nothing). */
  close(): Promise<void>
}

export interface PhoneOptions {
  baseURL: string
  /** Shown as the phone's name in failures. */
  label: string
}
