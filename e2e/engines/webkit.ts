import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { remote } from 'webdriverio'
import { BasePhone } from './base'
import { collectErrors, takeErrors } from './inpage'
import type { PhoneOptions, PickedFile } from './phone'

type Session = Awaited<ReturnType<typeof remote>>

/** MiniBrowser of the installed WebKitGTK (its folder carries the API version). */
export function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const lib = '/usr/lib/x86_64-linux-gnu'
  const dirs = fs.existsSync(lib) ? fs.readdirSync(lib).filter((d) => /^webkit2?gtk-[\d.]+$/.test(d)) : []
  for (const d of dirs.sort().reverse()) {
    const p = path.join(lib, d, 'MiniBrowser')
    if (fs.existsSync(p)) return p
  }
  throw new Error('MiniBrowser not found (Debian webkit2gtk-driver); set MINIBROWSER_PATH')
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port
      s.close(() => resolve(p))
    })
  })

/** The virtual display, started once for a run when there is none. */
let display: Promise<{ display: string; proc: ChildProcess | null }> | null = null

/** A driver process: WebKitWebDriver serves one session at a time, so each phone has its own. */
interface Driver {
  port: number
  proc: ChildProcess
  /** What the web processes wrote to the console, read for page errors. */
  console: string[]
}
async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  // Xvfb names the free display it took on the given descriptor.
  const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const display = await new Promise<string>((resolve, reject) => {
    let got = ''
    proc.stdio[3]!.on('data', (d) => {
      got += String(d)
      if (got.includes('\n')) resolve(':' + got.trim())
    })
    proc.on('error', reject)
    proc.on('exit', (c) => reject(new Error(`Xvfb exited (${c}); install Debian's xvfb`)))
  })
  return { display, proc }
}

async function startDriver(): Promise<Driver> {
  display ??= process.env.DISPLAY
    ? Promise.resolve({ display: process.env.DISPLAY, proc: null })
    : startXvfb()
  const { display: d } = await display
  const port = await freePort()
  const log: string[] = []
  const proc = spawn(process.env.WEBKIT_DRIVER ?? 'WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: d },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (b: Buffer) => {
    for (const line of String(b).split('\n')) if (line.trim()) log.push(line)
    if (log.length > 5000) log.splice(0, log.length - 5000)
  }
  proc.stdout!.on('data', keep)
  proc.stderr!.on('data', keep)
  for (let i = 0; i < 100; i++) {
    const ok = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    )
    if (ok) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return { port, proc, console: log }
}

export async function closeWebKit(): Promise<void> {
  const d = display
  display = null
  ;(await d)?.proc?.kill()
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver (webdriverio). Each phone is its own browser session.
 * Its driver has no touch input (a touch pointer arrives as a mouse), so taps and presses are the
 * primary mouse button; page errors are read from the console lines MiniBrowser writes.
 */
export class WebKitPhone extends BasePhone {
  readonly engine = 'webkit' as const
  private tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'engines-wk-'))
  private seen = 0

  private constructor(
    o: PhoneOptions,
    private s: Session,
    private rt: Driver,
  ) {
    super(o)
  }

  static async start(o: PhoneOptions): Promise<WebKitPhone> {
    const rt = await startDriver()
    const s = await remote({
      hostname: '127.0.0.1',
      port: rt.port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 1,
      capabilities: {
        'webkitgtk:browserOptions': {
          binary: miniBrowser(),
          args: [
            '--automation',
            // A fake microphone, and console lines on stdout (where page errors are read).
            '--enable-mock-capture-devices=true',
            '--enable-media-stream=true',
            '--enable-write-console-messages-to-stdout=true',
            '--autoplay-policy=allow',
          ],
        },
      } as WebdriverIO.Capabilities,
    })
    await s.setWindowSize(390, 844)
    return new WebKitPhone(o, s, rt)
  }

  protected async run<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, args: A): Promise<R> {
    return (await this.s.execute(fn as (...a: unknown[]) => R, ...args)) as R
  }
  protected async tapAt(x: number, y: number) {
    await this.s
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x: Math.round(x), y: Math.round(y) })
      .down()
      .up()
      .perform()
  }
  protected async pressAt(x: number, y: number, ms: number, slide?: [number, number]) {
    let a = this.s
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x: Math.round(x), y: Math.round(y) })
      .down()
      .pause(ms)
    if (slide) a = a.move({ x: Math.round(x + slide[0]), y: Math.round(y + slide[1]), duration: 100 })
    await a.up().perform()
  }
  protected async typeInto(selector: string, value: string) {
    const el = await this.s.$(selector)
    await el.clearValue()
    await el.addValue(value)
  }
  protected async selectLabel(selector: string, label: string) {
    await (await this.s.$(selector)).selectByVisibleText(label)
  }
  protected async setFiles(selector: string, files: PickedFile[]) {
    const paths = files.map((f, i) => {
      const p = path.join(this.tmp, `${i}-${f.name}`)
      fs.writeFileSync(p, f.buffer)
      return p
    })
    const el = await this.s.$(selector)
    await el.addValue(paths.join('\n'))
  }
  protected async goto(url: string) {
    await this.s.url(url)
    await this.run(collectErrors, []).catch(() => {})
  }
  /**
   * MiniBrowser writes console messages to its output but not uncaught errors: those are collected in
   * the page from the moment it loaded (`collectErrors`); errors the app reports (Vue's handler) are
   * console errors.
   */
  protected async pageErrors() {
    const lines = this.rt.console.slice(this.seen)
    this.seen = this.rt.console.length
    const thrown = await this.run(takeErrors, []).catch(() => [] as string[])
    await this.run(collectErrors, []).catch(() => {})
    return [...lines.filter((l) => /CONSOLE (JS )?ERROR/.test(l)), ...thrown]
  }
  async screenshot() {
    return Buffer.from(await this.s.takeScreenshot(), 'base64')
  }
  async back() {
    await this.s.back()
  }
  protected async shut() {
    await this.s.deleteSession().catch(() => {})
    this.rt.proc.kill()
    fs.rmSync(this.tmp, { recursive: true, force: true })
  }
}
