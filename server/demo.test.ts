/*
 * Checks which settings buildApp accepts and what the resulting app offers in normal, test and
 * demo mode. Each case builds an app from base() plus a few overrides, sends it requests through
 * inject instead of a network port, and closes it again. Refusals are recognised by the setting
 * named in the error, so a start that fails for another reason does not pass.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { DEMO_KEYS, loadSettings } from './settings.ts'

const dirs: string[] = []
/**
 * Each call makes a new upload folder and an in-memory database, so cases share no data. Extra
 * settings are spread last and override the defaults; the folder is noted in dirs for afterAll to
 * delete.
 */
const base = (extra: Record<string, unknown> = {}) => {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-demo-'))
  dirs.push(uploadDir)
  return { dbFile: ':memory:', uploadDir, testMode: false, demo: false, ...extra }
}
/**
 * Keys that differ from the published ones. A case replaces one of them, so that only that key can
 * cause the refusal.
 */
const OWN = {
  imSecretKey: 'a-secret-of-our-own-1',
  paySignKey: 'another-secret-of-our-own-2',
  playCodeKey: 'a-third-secret-of-our-own-3',
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('without demo mode', () => {
  // With no keys at all, one message must name both the IM and the payment setting, in that order.
  it.each([
    ['no keys at all (the published defaults)', {}, /IM_SECRET_KEY and PAY_SIGN_KEY/],
    ['the published IM key', { ...OWN, imSecretKey: DEMO_KEYS.imSecretKey }, /IM_SECRET_KEY/],
    ['the published payment key', { ...OWN, paySignKey: DEMO_KEYS.paySignKey }, /PAY_SIGN_KEY/],
    ['an empty key', { ...OWN, paySignKey: '' }, /PAY_SIGN_KEY/],
    ['the published QR code key', { ...OWN, playCodeKey: DEMO_KEYS.playCodeKey }, /PLAY_CODE_KEY/],
  ])('refuses to start with %s', async (_what, keys, msg) => {
    await expect(buildApp({ settings: base(keys) })).rejects.toThrow(msg)
  })

  it('reads an unset or empty key from the environment as the published one', () => {
    const s = loadSettings({ IM_SECRET_KEY: '', PAY_SIGN_KEY: undefined })
    expect(s.imSecretKey).toBe(DEMO_KEYS.imSecretKey)
    expect(s.paySignKey).toBe(DEMO_KEYS.paySignKey)
    expect(loadSettings({ DEMO: '1' }).demo).toBe(true)
  })

  it('registers no simulator and gives the demo accounts no password', async () => {
    const app = await buildApp({ settings: base(OWN) })
    try {
      // The url is passed to expect as its message, so a failure tells which route answered.
      for (const [method, url] of [
        ['GET', '/sim/wechat/profiles'],
        ['POST', '/sim/wechat/authorize'],
        ['GET', '/sim/pay'],
        ['POST', '/sim/pay/wechat'],
        ['POST', '/sim/pay/alipay'],
      ] as const)
        expect((await app.inject({ method, url, payload: {} })).statusCode, url).toBe(404)
      const r = await app.inject({ url: '/api/user/login?account=parent&password=demo1234' })
      // A refused login is reported by code 0 in the body, not by the HTTP status.
      expect(r.json()).toMatchObject({ code: 0, msg: '账号或密码错误' })
      // An ordinary route still answers, so the 404s above do not come from an app that serves
      // nothing.
      expect((await app.inject({ url: '/api/index/head_revision' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('test mode', () => {
  it.each(['0.0.0.0', '192.168.1.20', '::', 'example.com'])(
    'cannot be on with the public host %s',
    async (host) => {
      await expect(buildApp({ settings: base({ ...OWN, testMode: true, host }) })).rejects.toThrow(
        /TEST_MODE/,
      )
    },
  )

  it('runs on loopback', async () => {
    for (const host of ['127.0.0.1', 'localhost', '::1']) {
      const app = await buildApp({ settings: base({ ...OWN, testMode: true, host }) })
      await app.close()
    }
  })
})

describe('demo mode', () => {
  it('accepts the published keys and offers the simulators', async () => {
    // No keys are passed, the same setup that is refused without demo mode.
    const app = await buildApp({ settings: base({ demo: true }) })
    try {
      expect((await app.inject({ url: '/sim/pay' })).statusCode).toBe(200)
      expect((await app.inject({ url: '/sim/wechat/profiles' })).json().code).toBe(1)
      const r = await app.inject({ url: '/api/user/login?account=parent&password=demo1234' })
      expect(r.json().code).toBe(1)
    } finally {
      // In finally, so the app is closed even when an expectation fails.
      await app.close()
    }
  })
})
