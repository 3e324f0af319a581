import { chromium, test as base, expect, type Browser } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { resetWorld } from '../fixtures'
import type { BasePhone } from './base'
import { ChromiumPhone } from './chromium'
import { closeFirefox, FirefoxPhone } from './firefox'
import type { Engine, Phone } from './phone'
import { closeWebKit, WebKitPhone } from './webkit'

export { css, has, id, nth, text } from './phone'
export type { Phone }

interface Opts {
  engine: Engine
}

/** Opens a phone signed in as a demo user (or signed out), in the project's engine or the one named. */
type NewPhone = (label: string, userId?: number, engine?: Engine) => Promise<Phone>

export const test = base.extend<Opts & { phone: NewPhone }, { chromiumBrowser: Browser | null }>({
  engine: ['chromium', { option: true }],
  chromiumBrowser: [
    async ({ launchOptions }, use, info) => {
      const isChromium = (info.project.use as Partial<Opts>).engine === 'chromium'
      const b = isChromium ? await chromium.launch(launchOptions) : null
      await use(b)
      await b?.close()
      await closeFirefox()
      await closeWebKit()
    },
    { scope: 'worker' },
  ],
  phone: async ({ engine, chromiumBrowser, baseURL, request }, use, info) => {
    await resetWorld(request)
    const phones: BasePhone[] = []
    await use(async (label, userId, as = engine) => {
      const o = { baseURL: baseURL!, label }
      const p =
        as === 'chromium'
          ? await ChromiumPhone.start(chromiumBrowser!, o)
          : as === 'firefox'
            ? await FirefoxPhone.start(o)
            : await WebKitPhone.start(o)
      phones.push(p)
      if (userId) await p.signIn(userId)
      return p
    })
    // Every screen the phones opened was judged: no page error, nothing sticking out sideways.
    const problems: string[] = []
    for (const p of phones) {
      problems.push(...(await p.finish()))
      if (info.status !== info.expectedStatus) {
        const shot = await p.screenshot().catch(() => null)
        if (shot) {
          const file = info.outputPath(`${p.engine}-${phones.indexOf(p)}.png`)
          fs.mkdirSync(path.dirname(file), { recursive: true })
          fs.writeFileSync(file, shot)
        }
      }
      await p.close()
    }
    expect(problems, problems.join('\n')).toEqual([])
  },
})

export { expect }
