import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { BasePhone } from './base'
import type { PhoneOptions, PickedFile } from './phone'

/** Chromium through Playwright: a touch phone context; long presses as CDP touch sequences. */
export class ChromiumPhone extends BasePhone {
  readonly engine = 'chromium' as const
  private errors: string[] = []

  private constructor(
    o: PhoneOptions,
    private context: BrowserContext,
    private page: Page,
    private cdp: CDPSession,
  ) {
    super(o)
    page.on('pageerror', (e) => this.errors.push(e.stack ?? e.message))
  }

  static async start(browser: Browser, o: PhoneOptions): Promise<ChromiumPhone> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: ['microphone'],
      baseURL: o.baseURL,
    })
    const page = await context.newPage()
    return new ChromiumPhone(o, context, page, await context.newCDPSession(page))
  }

  protected run<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, args: A): Promise<R> {
    // Playwright passes a single argument to a function: send the call as an expression instead.
    return this.page.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as Promise<R>
  }
  protected tapAt(x: number, y: number) {
    return this.page.touchscreen.tap(x, y)
  }
  protected async pressAt(x: number, y: number, ms: number, slide?: [number, number]) {
    const at = (px: number, py: number) => [{ x: px, y: py }]
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) })
    await this.page.waitForTimeout(ms)
    if (slide)
      for (let i = 1; i <= 5; i++)
        await this.cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(x + (slide[0] * i) / 5, y + (slide[1] * i) / 5),
        })
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  protected async typeInto(selector: string, value: string) {
    const el = this.page.locator(selector)
    await el.fill('')
    await el.pressSequentially(value)
  }
  protected async selectLabel(selector: string, label: string) {
    await this.page.locator(selector).selectOption({ label })
  }
  protected setFiles(selector: string, files: PickedFile[]) {
    return this.page.locator(selector).setInputFiles(files)
  }
  protected async goto(url: string) {
    await this.page.goto(url)
  }
  protected async pageErrors() {
    return this.errors.splice(0)
  }
  screenshot() {
    return this.page.screenshot()
  }
  async back() {
    await this.page.goBack()
  }
  protected async shut() {
    await this.context.close()
  }
}
