import type { Link } from '../../src/utils/routes'
import { findTarget, holdFilePicker, sidewaysOverflow, topRoute, type Hit } from './inpage'
import type { Engine, Phone, PhoneOptions, PickedFile, Target } from './phone'

const describe = (t: Target) =>
  [
    t.ids.join(' > '),
    t.css,
    t.text !== undefined ? `"${t.text}"` : '',
    t.nth !== undefined ? `#${t.nth}` : '',
  ]
    .filter(Boolean)
    .join(' ')

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The driver-neutral part of a phone: finding, waiting, the screen checks. A driver gives the engine's
 * primitives: run a function in the page, touch or click at a point, type into a selected element, hand
 * files to a file input, load an address.
 */
export abstract class BasePhone implements Phone {
  abstract readonly engine: Engine
  protected found: string[] = []
  private checked = new Set<string>()
  private lastRoute = ''

  constructor(protected o: PhoneOptions) {}

  /** Runs `fn(...args)` in the page. */
  protected abstract run<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, args: A): Promise<R>
  protected abstract tapAt(x: number, y: number): Promise<void>
  protected abstract pressAt(x: number, y: number, ms: number, slide?: [number, number]): Promise<void>
  /** Focuses the element, clears it and types the value with the engine's keyboard. */
  protected abstract typeInto(selector: string, value: string): Promise<void>
  protected abstract selectLabel(selector: string, label: string): Promise<void>
  protected abstract setFiles(selector: string, files: PickedFile[]): Promise<void>
  protected abstract goto(url: string): Promise<void>
  protected abstract pageErrors(): Promise<string[]>
  abstract screenshot(): Promise<Buffer>
  abstract back(): Promise<void>
  protected abstract shut(): Promise<void>
  private closed = false
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.shut()
  }

  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.run(fn, args)
  }

  protected fail(what: string): never {
    throw new Error(`${this.o.label} (${this.engine}): ${what}`)
  }

  /** Polls until `probe` gives a value that is not null/false. */
  protected async poll<R>(
    probe: () => Promise<R | null | false>,
    what: () => string,
    timeout = 10_000,
  ): Promise<R> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const r = await probe()
        if (r !== null && r !== false) return r
      } catch (e) {
        last = e
      }
      if (Date.now() > end) this.fail(`${what()} (after ${timeout} ms)${last ? ': ' + String(last) : ''}`)
      await sleep(100)
    }
  }

  protected find(t: Target, scroll = false, attr?: string): Promise<(Hit & { attr?: string | null }) | null> {
    return this.run(findTarget, [t, scroll, attr]) as Promise<Hit | null>
  }

  /**
   * A visible target whose middle a finger reaches, standing still, scrolled into view. It is scrolled
   * only once it stands still: scrolling a sheet that is still sliding in moves boxes the app then puts
   * back, and the tap lands on what was under it.
   */
  protected async reach(t: Target): Promise<Hit> {
    let prev: Hit | null = null
    let same = 0
    return this.poll(
      async () => {
        // Off screen, or under a bar fixed at the bottom: into the middle.
        const h = await this.find(t, same >= 2 && !!prev && (!prev.inView || !prev.reachable))
        if (!h) return (prev = null)
        same = prev && Math.abs(prev.x - h.x) < 1 && Math.abs(prev.y - h.y) < 1 ? same + 1 : 0
        prev = h
        return same >= 2 && h.inView && h.reachable ? h : null
      },
      () =>
        `cannot reach ${describe(t)}${prev ? (prev.reachable ? ' (off screen)' : ' (covered)') : ' (not visible)'}`,
    )
  }

  async open(route: Link): Promise<void> {
    await this.goto(this.o.baseURL + '/#' + route)
    await this.onRoute(route.split('?')[0])
  }

  async signIn(userId: number): Promise<void> {
    await this.goto(this.o.baseURL + '/favicon.svg')
    const ok = await this.run(
      async (token: string) => {
        const r = await fetch('/api/user/getuserinfo', { headers: { token } })
        const info = (await r.json()).data
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('user_info', JSON.stringify(info))
        return !!info
      },
      [`test-token-${userId}`],
    )
    if (!ok) this.fail(`no demo user ${userId}`)
  }

  async tap(t: Target): Promise<void> {
    await this.screenCheck()
    const h = await this.reach(t)
    await this.tapAt(h.x, h.y)
    await this.screenCheck()
  }

  async press(t: Target, ms: number, slide?: [number, number]): Promise<void> {
    await this.screenCheck()
    const h = await this.reach(t)
    await this.pressAt(h.x, h.y, ms, slide)
    await this.screenCheck()
  }

  async type(t: Target, value: string): Promise<void> {
    const h = await this.reach(t)
    await this.typeInto(h.selector, value)
    const shown = await this.run(
      (sel: string) => (document.querySelector(sel) as HTMLInputElement | null)?.value ?? null,
      [h.selector],
    )
    // A field may rewrite what was typed (digits only...); a field that lost the keys entirely is a fault.
    if (value && !shown) this.fail(`typing into ${describe(t)} left it empty`)
  }

  async choose(t: Target, label: string): Promise<void> {
    const h = await this.reach(t)
    await this.selectLabel(h.selector, label)
  }

  async pickFiles(t: Target, files: PickedFile[]): Promise<void> {
    // The picker is an input the platform adds to the body and clicks; a previous one is gone by now.
    await this.run(holdFilePicker, [])
    await this.tap(t)
    const sel = '[data-testid="file-picker"]'
    await this.poll(
      () => this.run((s: string) => !!document.querySelector(s), [sel]),
      () => 'the file picker did not open',
    )
    await this.setFiles(sel, files)
  }

  async see(t: Target, contains?: string | RegExp, timeout?: number): Promise<void> {
    let last = ''
    await this.poll(
      async () => {
        const h = await this.find(t)
        if (!h) return null
        last = h.text
        if (contains === undefined) return true
        return typeof contains === 'string' ? h.text.includes(contains) : contains.test(h.text)
      },
      () =>
        `${describe(t)} ${contains !== undefined ? `never showed ${String(contains)} (shows "${last}")` : 'never showed'}`,
      timeout,
    )
    await this.screenCheck()
  }

  async gone(t: Target, timeout?: number): Promise<void> {
    await this.poll(
      async () => !(await this.find(t)),
      () => `${describe(t)} is still shown`,
      timeout,
    )
  }

  async textOf(t: Target): Promise<string> {
    return (
      await this.poll(
        () => this.find(t),
        () => `${describe(t)} never showed`,
      )
    ).text
  }

  async attr(t: Target, name: string): Promise<string | null> {
    const h = await this.poll(
      () => this.find(t, false, name),
      () => `${describe(t)} never showed`,
    )
    return h.attr ?? null
  }

  route(): Promise<string> {
    return this.run(topRoute, [])
  }

  async onRoute(path: string, timeout = 10_000): Promise<void> {
    let now = ''
    await this.poll(
      async () => (now = await this.route()) === path,
      () => `the top screen is "${now}", not "${path}"`,
      timeout,
    )
    await this.screenCheck()
  }

  /**
   * Each screen is judged once, when it is first seen on top and has settled: page errors so far and
   * anything sticking out sideways.
   */
  protected async screenCheck(): Promise<void> {
    const r = await this.route().catch(() => '')
    for (const e of await this.pageErrors().catch(() => []))
      this.found.push(`page error on ${r || 'start'}: ${e}`)
    if (!r || r === this.lastRoute) return
    this.lastRoute = r
    if (this.checked.has(r)) return
    this.checked.add(r)
    // Let the screen's entering slide and first answers settle.
    await sleep(400)
    if ((await this.route()) !== r) return
    for (const o of await this.run(sidewaysOverflow, [])) this.found.push(`${r} overflows sideways: ${o}`)
  }

  problems(): string[] {
    return [...this.found]
  }

  async checkNow(): Promise<string[]> {
    const r = await this.route()
    this.checked.delete(r)
    this.lastRoute = ''
    await this.screenCheck()
    return this.found.splice(0)
  }

  /** Final look for errors before the phone closes. */
  async finish(): Promise<string[]> {
    await this.screenCheck().catch(() => {})
    return this.problems()
  }
}
