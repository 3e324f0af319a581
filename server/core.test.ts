import { afterAll, describe, expect, it } from 'vitest'
import { addJoinRequest, addStaff, addToken, updateRow } from './world/build.ts'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { buildApp } from './app.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { GIF_1X1, JPEG_3X2, WEBP_3X2 } from '../test/media.ts'
import { solidPng } from '../test/png.ts'
import { testClient, useTestServer } from './testServer.ts'
import { DEMO_USERS } from './world/seed/001_users.ts'
import { SCHOOL_STAFF } from './world/seed/080_school.ts'

/**
 * mkdtemp adds a random suffix, so two runs at the same time do not share a folder.
 */
const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-core-'))
// Runs after the last suite of the file; `recursive` takes the numbered subfolders along with
// their databases.
afterAll(() => fs.rmSync(tmpRoot, { recursive: true, force: true }))

/**
 * Numbers the folders 1, 2, 3 and so on, so that no server built here finds the files of an
 * earlier one.
 */
let n = 0
function tmpDir(): string {
  const d = path.join(tmpRoot, String(++n))
  fs.mkdirSync(d, { recursive: true })
  return d
}

/**
 * Passes `app` as a function, because the variable is declared below and is filled only once the
 * test server is handed over.
 */
const auth = (id: number) => testClient(() => app, id).headers

/**
 * Belongs to the first suite; the revision tests further down shadow it with a local `app` of
 * their own.
 */
let app: FastifyInstance
let uploadDir: string

describe('core API of a seeded test world', () => {
  useTestServer(
    (a) => {
      app = a
      uploadDir = a.ctx.settings.uploadDir
    },
    { reset: true, settings: { uploadLimit: 64 * 1024, publicOrigin: 'https://app.test' } },
  )

  describe('guarded endpoints', () => {
    // `as const` keeps the methods as literal types for `inject` and the pairs as tuples, which
    // it.each spreads into `method` and `url`.
    const guarded = [
      ['GET', '/api/user/getnewnums'],
      ['GET', '/api/user/getuserinfo'],
      ['GET', '/api/play_ground/player_info'],
      ['POST', '/api/common/upload'],
    ] as const

    it.each(guarded)(
      '%s %s answers 401 without a token, with an unknown one and with an expired one',
      async (method, url) => {
        // Belongs to an existing user and ran out one second ago by the server's own clock, so the
        // expiry is what gets it refused.
        addToken(app.ctx.db, 1, 'old-token', app.ctx.now() - 1)
        // A missing header and an empty one are separate cases, and both must end like a wrong
        // token.
        for (const headers of [{}, { token: '' }, { token: 'no-such-token' }, { token: 'old-token' }]) {
          const res = await app.inject({ method, url, headers })
          expect(res.statusCode).toBe(401)
          // The upload call carries no form here, so this answer also shows that the sign-in check
          // comes before the file is looked at.
          expect(res.json()).toEqual({ code: 0, msg: '请先登录' })
        }
      },
    )
  })

  describe('/api/user/getnewnums', () => {
    it('counts only unread notices per kind, and the pending requests of the organizations the caller works for', async () => {
      const res = await app.inject({ url: '/api/user/getnewnums', headers: auth(1) })
      expect(res.statusCode).toBe(200)
      // Compares the whole body, so a counter that is added, renamed or dropped fails here. A
      // caller without an organization gets an empty list.
      expect(res.json()).toEqual({
        code: 1,
        msg: 'ok',
        data: {
          fans_new: 2,
          comment_new: 2,
          upvote_new: 3,
          message_new: 2,
          friend_new: 1,
          business_news: [],
          is_subscribe: 0,
        },
      })

      const owner = (await app.inject({ url: '/api/user/getnewnums', headers: auth(2) })).json()
      expect(owner.data).toMatchObject({ fans_new: 1, comment_new: 0, friend_new: 0 })
      // Accepted and refused requests are not new: 2 pending teachers, 3 pending students.
      expect(owner.data.business_news).toEqual([
        { business_id: 1, teacher_request_new: 2, student_request_new: 3 },
      ])
    })

    it('follows changes: reading notices and handling requests lower the counters; other users are unaffected', async () => {
      const { db } = app.ctx
      // Written straight to the table, so the test shows that the counters follow the stored rows
      // and not a separate tally.
      db.prepare("UPDATE notices SET is_read = 1 WHERE user_id = 1 AND kind = 'upvote'").run()
      // Accepts the student requests of organization 1: its student count drops from 3 to 0 while
      // the 2 teacher requests stay.
      db.prepare("UPDATE join_requests SET status = 1 WHERE business_id = 1 AND kind = 'student'").run()
      // A second organization where user 2 teaches, listed after the first.
      addStaff(db, 7, 2, 8)
      // Leaves `status` to the column default, which has to count as pending for the 1 expected
      // below.
      addJoinRequest(db, { business_id: 7, class_id: 3, user_id: 3, kind: 'student' })
      updateRow(db, 'users', 2, { is_subscribe: 1 })

      const p = (await app.inject({ url: '/api/user/getnewnums', headers: auth(1) })).json()
      expect(p.data.upvote_new).toBe(0)
      // Still 2: only the upvote notices were marked as read.
      expect(p.data.comment_new).toBe(2)
      const t = (await app.inject({ url: '/api/user/getnewnums', headers: auth(2) })).json()
      // The comparison depends on order, so organization 1 must come before 7. It also stays
      // listed with a zero student count.
      expect(t.data.business_news).toEqual([
        { business_id: 1, teacher_request_new: 2, student_request_new: 0 },
        { business_id: 7, teacher_request_new: 0, student_request_new: 1 },
      ])
      expect(t.data.is_subscribe).toBe(1)
    })
  })

  describe('/api/user/getuserinfo', () => {
    it('gives the full own record with computed counts and absolute picture addresses', async () => {
      // Addresses come from the public origin setting, never from a Host header the caller chose.
      const res = await app.inject({
        url: '/api/user/getuserinfo',
        headers: { ...auth(1), host: 'evil.test:3000' },
      })
      const { code, data } = res.json()
      expect(code).toBe(1)
      // An exact match, so a private column slipping into the answer fails the test; only the
      // wording of `bio` is left open.
      expect(data).toEqual({
        id: 1,
        nickname: '小雨妈妈',
        avatar: 'https://app.test/oss/resources/images/avatars/a1.png',
        mobile: '13800000001',
        bio: expect.any(String),
        gender: 1,
        tim_user: 'user_1',
        follow_count: 3,
        fans_count: 5,
        month_visitor_count: 12,
        back_imge_url: 'https://app.test/oss/resources/images/demo/d01.png',
        autoallowaddfriend: 0,
        noallowstrangerchat: 0,
        isfollow: 0,
      })
    })

    it('never leaks the password hash, a token or the account secret in any form', async () => {
      for (const id of [1, 2, 6]) {
        const text = (await app.inject({ url: '/api/user/getuserinfo', headers: auth(id) })).body
        // Searches the raw text, so a secret is found under whatever key it sits. The quotes
        // around "token" keep the pattern from matching longer names that merely contain the word.
        expect(text).not.toMatch(/password|scrypt|test-token|"token"/)
      }
    })

    it('falls back to the default avatar and empty cover, and shows another user without the phone number', async () => {
      const own = (
        await app.inject({ url: '/api/user/getuserinfo', headers: { ...auth(6), host: 'h' } })
      ).json().data
      expect(own.avatar).toBe('https://app.test/oss/assets/img/avatar.png')
      expect(own.back_imge_url).toBe('')
      expect(own.mobile).toBe('')

      const other = (await app.inject({ url: '/api/user/getuserinfo?user_id=2', headers: auth(1) })).json()
        .data
      // toMatchObject ignores extra fields, which is why the private ones are ruled out by name
      // below.
      expect(other).toMatchObject({
        id: 2,
        nickname: '王老师',
        tim_user: 'user_2',
        isfollow: 1,
        fans_count: 5,
      })
      // Public fields only: no phone number, no privacy settings.
      expect(other).not.toHaveProperty('mobile')
      expect(other).not.toHaveProperty('autoallowaddfriend')
      expect(other).not.toHaveProperty('noallowstrangerchat')
      const notFollowed = (
        await app.inject({ url: '/api/user/getuserinfo?user_id=4', headers: auth(1) })
      ).json().data
      // User 1 follows user 2 but not user 4, so the flag must be worked out for the caller and
      // not be a constant.
      expect(notFollowed.isfollow).toBe(0)
      expect(
        (await app.inject({ url: '/api/user/getuserinfo?user_id=999', headers: auth(1) })).json(),
      ).toEqual({
        code: 0,
        msg: '用户不存在',
      })
    })

    it('keeps a WeChat avatar address as it is', async () => {
      // An address that already starts with http or https must not get the content-server base put
      // in front of it.
      updateRow(app.ctx.db, 'users', 3, { avatar: 'https://wx.example/a.jpg' })
      const data = (await app.inject({ url: '/api/user/getuserinfo', headers: auth(3) })).json().data
      expect(data.avatar).toBe('https://wx.example/a.jpg')
    })
  })

  describe('/api/play_ground/player_info', () => {
    it('gives the seeded member account of the demo parent', async () => {
      const { data } = (await app.inject({ url: '/api/play_ground/player_info', headers: auth(1) })).json()
      // The last field follows from two others: a balance of 268.5 at 0.5 per coin buys 537 coins.
      expect(data).toEqual({
        leaguer_level_name: '黄金会员',
        leaguer_code: 'TB10000001',
        advance: 268.5,
        token_money: 120,
        coupons: 3,
        tickets: 2,
        integral: 1580,
        lottery: 640,
        exchange_coin_rate: 0.5,
        max_advance_exchange_coin: 537,
      })
    })

    it('opens an empty account once for a user who has none', async () => {
      const first = (await app.inject({ url: '/api/play_ground/player_info', headers: auth(4) })).json()
      // The first call creates the account and this one has to find it, so the two answers must be
      // equal.
      const second = (await app.inject({ url: '/api/play_ground/player_info', headers: auth(4) })).json()
      expect(first).toEqual(second)
      expect(first.data).toMatchObject({
        leaguer_code: 'TB10000004',
        advance: 0,
        token_money: 0,
        max_advance_exchange_coin: 0,
      })
      // Counts the rows as well, since a second account with the same values would not show in the
      // answers.
      expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM players WHERE user_id = 4').get()).toEqual({
        n: 1,
      })
    })

    it('counts the coins the balance can buy in whole fen', async () => {
      // With decimals, 0.3 / 0.1 gives 2.9999999999999996, which rounds down to 2 coins; 30 / 10
      // in fen gives exactly 3.
      app.ctx.db.prepare('UPDATE players SET advance_fen = 30, coin_rate_fen = 10 WHERE user_id = 1').run()
      const { data } = (await app.inject({ url: '/api/play_ground/player_info', headers: auth(1) })).json()
      expect(data.max_advance_exchange_coin).toBe(3)
    })
  })

  describe('/api/common/upload', () => {
    // Uploads as user 1 and leaves the field, file name and type to each test, since these are the
    // claims the server must not rely on.
    const upload = (field: string, filename: string, type: string, content: Buffer) =>
      testClient(() => app, 1).upload('/api/common/upload', content, { field, filename, type })

    it('stores a PNG under a generated name, records it and serves it back', async () => {
      const png = solidPng()
      const res = await upload('file', '../../evil name.php', 'application/x-php', png)
      expect(res.status).toBe(200)
      const { code, data } = res
      expect(code).toBe(1)
      expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      expect(data.id).toBeGreaterThan(0)
      const name = data.url.slice('/uploads/'.length)
      // Nothing of the client's file name reaches the disk.
      expect(fs.readdirSync(uploadDir)).toContain(name)
      expect(fs.readdirSync(uploadDir).some((f) => f.includes('evil'))).toBe(false)
      expect(fs.existsSync(path.resolve(uploadDir, '../../evil name.php'))).toBe(false)
      // Stored re-encoded (pictures.ts): the same pixels, not necessarily the same bytes.
      const stored = fs.readFileSync(path.join(uploadDir, name))
      const pixels = (b: Buffer) => sharp(b).ensureAlpha().raw().toBuffer()
      expect((await pixels(stored)).equals(await pixels(png))).toBe(true)
      expect(
        app.ctx.db.prepare('SELECT user_id, url, mime, size FROM uploads WHERE id = ?').get(data.id),
      ).toEqual({
        user_id: 1,
        url: data.url,
        mime: 'image/png',
        size: stored.length,
      })
      const served = await app.inject({ url: '/oss' + data.url })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(stored)).toBe(true)

      const again = await upload('file', 'a.png', 'image/png', png)
      expect(again.data.url).not.toBe(data.url)
    })

    // Each sample is sent as photo.png with type image/png, so the expected extension can only
    // come from its bytes.
    it.each([
      ['jpeg', JPEG_3X2, '.jpg'],
      ['gif', GIF_1X1, '.gif'],
      ['webp', WEBP_3X2, '.webp'],
    ])('takes the extension of a %s from its bytes, not from the file name', async (_kind, bytes, ext) => {
      const { data } = await upload('file', 'photo.png', 'image/png', bytes)
      expect(data.url.endsWith(ext)).toBe(true)
    })

    // The web-page row keeps the first 16 bytes of a real PNG, its signature and the start of the
    // first chunk, so a check of the signature alone would let it through. The oversized row adds
    // 65536 bytes to a valid PNG, which passes the 64 KiB limit by the size of that PNG.
    it.each([
      [
        'a text file named like a picture',
        'file',
        'note.png',
        'image/png',
        Buffer.from('just some text, not a picture'),
        /只能上传/,
      ],
      [
        'a voice recording',
        'file',
        'voice.mp3',
        'audio/mpeg',
        Buffer.from('ID3\x03\x00\x00\x00', 'latin1'),
        /只能上传/,
      ],
      [
        'a PNG signature followed by a web page',
        'file',
        'a.png',
        'image/png',
        Buffer.concat([solidPng().subarray(0, 16), Buffer.from('<html><script>alert(1)</script>')]),
        /只能上传/,
      ],
      ['an empty file', 'file', 'a.png', 'image/png', Buffer.alloc(0), /请选择/],
      ['a file in another field', 'image', 'a.png', 'image/png', solidPng(), /请选择/],
      [
        'a file over the limit',
        'file',
        'big.png',
        'image/png',
        Buffer.concat([solidPng(), Buffer.alloc(64 * 1024)]),
        /不能超过/,
      ],
    ])('refuses %s with code 0 and stores nothing', async (_what, field, filename, type, content, msg) => {
      const before = fs.readdirSync(uploadDir).length
      // Files and rows are both compared with their earlier counts, because a refusal could leave
      // one behind without the other.
      const rows = () => app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
      const rowsBefore = rows()
      const res = await upload(field, filename, type, content)
      expect(res.status).toBe(200)
      expect(JSON.parse(res.body)).toEqual({ code: 0, msg: expect.stringMatching(msg) })
      expect(fs.readdirSync(uploadDir).length).toBe(before)
      expect(rows()).toEqual(rowsBefore)
    })

    it('refuses a request that is not a multipart form with code 0', async () => {
      // An object payload is sent as JSON, so the route finds no form to read and must still
      // answer with a readable refusal.
      const res = await app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: auth(1),
        payload: { file: 'x' },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json().code).toBe(0)
    })
  })
})

describe('/api/index/head_revision', () => {
  // The status is 1 when the version under review equals the latest one, and 0 when it is older or
  // empty. The last row also shows that "web" is answered as "miniapp".
  it.each([
    ['the latest version under review', { lastVersion: 'v2.7.8', reviewVersion: 'v2.7.8' }, 'ios', 1, 'ios'],
    [
      'an older version under review',
      { lastVersion: 'v2.7.9', reviewVersion: 'v2.7.8' },
      'android',
      0,
      'android',
    ],
    ['no review going on', { lastVersion: 'v2.7.8', reviewVersion: '' }, 'web', 0, 'miniapp'],
  ])('reports %s without needing a token', async (_what, settings, plat, verify, answeredPlat) => {
    // Settings are read while the server is built, so each row needs its own server, here with a
    // database in memory.
    const app = await buildApp({
      settings: {
        dbFile: ':memory:',
        uploadDir: tmpDir(),
        demo: true,
        downloadUrl: 'https://dl.example/t.apk',
        updateLog: '修复问题',
        ...settings,
      },
    })
    try {
      const res = await app.inject({ url: `/api/index/head_revision?plat=${plat}` })
      expect(res.json()).toEqual({
        code: 1,
        msg: 'ok',
        data: {
          last_version: settings.lastVersion,
          verify_status: verify,
          log: '修复问题',
          plat: answeredPlat,
          download_url: 'https://dl.example/t.apk',
        },
      })
    } finally {
      // Closing also closes the database through the onClose hook; `finally` makes this happen
      // when an expectation fails too.
      await app.close()
    }
  })
})

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const a = hashPassword('demo1234')
    const b = hashPassword('demo1234')
    // Scheme, cost, salt and hash are joined by "$", so a stored value carries what is needed to
    // check it later.
    expect(a).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    // Equal passwords give different texts, so a password cannot be checked by hashing it again
    // and comparing the results.
    expect(a).not.toBe(b)
    expect(await verifyPassword('demo1234', a)).toBe(true)
    expect(await verifyPassword('demo1235', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // Covers missing values, a plain password equal to the one tried, empty parts, a cost that is no
  // number or far too large, and another scheme. Each must resolve to false; a rejection would
  // fail the test.
  it.each([
    [''],
    [null],
    ['demo1234'],
    ['scrypt$16384$$'],
    ['scrypt$abc$c2FsdA==$aGFzaA=='],
    ['scrypt$1073741824$c2FsdA==$aGFzaA=='],
    ['bcrypt$1$2$3'],
  ])('treats the stored value %j as no match', async (stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false)
  })
})

describe('a file database', () => {
  it('is migrated and seeded on the first start only; a second start keeps what changed', async () => {
    const dir = tmpDir()
    // Both starts use this one object, so the second opens the file the first left. tmpDir creates
    // only the parent folder, and the start has to make the two below it.
    const settings = {
      dbFile: path.join(dir, 'db', 'tamberly.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      testMode: false,
      demo: true,
    }

    const first = await buildApp({ settings })
    const db1 = first.ctx.db
    // Taken from the seed lists, so adding a demo user does not break the test.
    expect(db1.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({
      n: DEMO_USERS.length + SCHOOL_STAFF.length,
    })
    // Outside test mode no fixed tokens exist.
    expect(db1.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    const migrations = db1.prepare('SELECT name FROM _migrations ORDER BY name').all()
    // Naming one migration shows that the list is not empty, while later migrations can be added
    // freely.
    expect(migrations).toContainEqual({ name: '002_social_core.ts' })
    const stored = db1.prepare('SELECT password_hash FROM users WHERE id = 1').get() as {
      password_hash: string
    }
    expect(await verifyPassword('demo1234', stored.password_hash)).toBe(true)
    // One edited row and one deleted set: seeding again could overwrite the first or bring back
    // the second.
    updateRow(db1, 'users', 1, { nickname: '改过的名字' })
    db1.prepare('DELETE FROM follows WHERE user_id = 1').run()
    // The first server must let go of the file before the second opens it, so that what is read
    // below was really stored.
    await first.close()

    const second = await buildApp({ settings })
    try {
      const db2 = second.ctx.db
      expect(db2.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: '改过的名字' })
      expect(db2.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = 1').get()).toEqual({ n: 0 })
      expect(db2.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({
        n: DEMO_USERS.length + SCHOOL_STAFF.length,
      })
      // The same list as before, so the second start recorded no migration again.
      expect(db2.prepare('SELECT name FROM _migrations ORDER BY name').all()).toEqual(migrations)
    } finally {
      await second.close()
    }
  })
})
