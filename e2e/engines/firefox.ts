import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core'
import { BasePhone } from './base'
import type { PhoneOptions, PickedFile } from './phone'

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/** One Firefox for a run; each phone is a browser context of its own (its own storage). */
let shared: Promise<Browser> | null = null
export function firefox(): Promise<Browser> {
  shared ??= puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      // A fake microphone that needs no permission prompt.
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      // Touch events as on a phone (desktop Gecko leaves them off without a touch screen).
      'dom.w3c_touch_events.enabled': 1,
      'media.autoplay.default': 0,
      // No sound card here: play into Gecko's mock audio backend, whose clock runs like a real one.
      'media.cubeb.force_mock_context': true,
      'intl.accept_languages': 'zh-CN, zh',
    },
  })
  return shared
}
export async function closeFirefox(): Promise<void> {
  const b = shared
  shared = null
  if (b) await (await b).close()
}

/** Firefox ESR through puppeteer-core over WebDriver BiDi; taps and presses are BiDi touch actions. */
export class FirefoxPhone extends BasePhone {
  readonly engine = 'firefox' as const
  private errors: string[] = []
  private tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'engines-ff-'))

  private constructor(
    o: PhoneOptions,
    private context: BrowserContext,
    private page: Page,
  ) {
    super(o)
    page.on('pageerror', (e) => this.errors.push(e instanceof Error ? (e.stack ?? e.message) : String(e)))
  }

  static async start(o: PhoneOptions): Promise<FirefoxPhone> {
    const context = await (await firefox()).createBrowserContext()
    // A window each: a phone in a background tab would be hidden, its animation frames and timers held.
    const page = await context.newPage({ type: 'window' })
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
    return new FirefoxPhone(o, context, page)
  }

  protected run<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, args: A): Promise<R> {
    return this.page.evaluate(fn as (...a: unknown[]) => R, ...args) as Promise<R>
  }
  protected tapAt(x: number, y: number) {
    return this.page.touchscreen.tap(x, y)
  }
  protected async pressAt(x: number, y: number, ms: number, slide?: [number, number]) {
    await this.page.touchscreen.touchStart(x, y)
    await new Promise((r) => setTimeout(r, ms))
    if (slide)
      for (let i = 1; i <= 5; i++)
        await this.page.touchscreen.touchMove(x + (slide[0] * i) / 5, y + (slide[1] * i) / 5)
    await this.page.touchscreen.touchEnd()
  }
  protected async typeInto(selector: string, value: string) {
    const el = (await this.page.$(selector))!
    // Select what is there, then type over it.
    await el.evaluate((e) => {
      const f = e as HTMLInputElement
      f.focus()
      f.select?.()
    })
    await this.page.keyboard.press('Delete')
    await el.type(value)
  }
  protected async selectLabel(selector: string, label: string) {
    const value = await this.page.$eval(
      selector,
      (e, l) => [...(e as HTMLSelectElement).options].find((o) => o.label === l)?.value ?? '',
      label,
    )
    await this.page.select(selector, value)
  }
  protected async setFiles(selector: string, files: PickedFile[]) {
    const paths = files.map((f, i) => {
      const p = path.join(this.tmp, `${i}-${f.name}`)
      fs.writeFileSync(p, f.buffer)
      return p
    })
    const input = (await this.page.$(selector)) as unknown as { uploadFile(...p: string[]): Promise<void> }
    await input.uploadFile(...paths)
  }
  protected async goto(url: string) {
    await this.page.goto(url)
  }
  protected async pageErrors() {
    return this.errors.splice(0)
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot())
  }
  async back() {
    await this.page.goBack()
  }
  protected async shut() {
    await this.context.close().catch(() => {})
    fs.rmSync(this.tmp, { recursive: true, force: true })
  }
}
