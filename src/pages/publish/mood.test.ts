import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, type TestApp } from '../../../test/testApp'
import type def from './mood.model'
import type { ModelOf } from '@/app/page'
import { DRAFT_KEY } from './draft'
import { api } from '@/api/endpoints'

type Mood = ModelOf<typeof def>
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: 10 }))

async function mood(query: Record<string, string> = {}, setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.signIn()
  setup?.(t)
  // Opened above another screen, so that back has somewhere to go.
  await t.open('/pages/index/start')
  const m = await t.open<Mood>('/pages/publish/mood', query)
  return { t, m }
}
/** Answers every open upload in order with ids 100, 101, ... */
async function answerUploads(t: TestApp, n: number, failAt = -1) {
  for (let i = 0; i < n; i++) {
    if (i === failAt) await t.answer(api.common.upload, { code: 0, msg: '太大了' })
    else await t.ok(api.common.upload, { url: `/uploads/u${i}.png`, id: 100 + i })
  }
}
const form = (t: TestApp) => new URLSearchParams(String(t.sent(api.archives.archivepost)[0].body))

describe('publishing: the form', () => {
  it('sends the trimmed text, the chosen access and the pictures in grid order as a form, then refreshes the feeds and goes back', async () => {
    const { t, m } = await mood({}, (t) => (t.fake.answers.location = { latitude: 30.1, longitude: 120.2 }))
    t.fake.answers.pictures = pics(3)
    const adding = m.grid.pickAndUpload()
    await answerUploads(t, 3)
    await adding
    expect(t.toasts.map((x) => x.title).filter((x) => x.startsWith('上传'))).toEqual([
      '上传进度：0/3',
      '上传进度：1/3',
      '上传进度：2/3',
      '上传进度：3/3',
    ])
    m.grid.move(2, 0)
    t.fake.answers.sheet.push(2)
    await m.chooseAccess()
    m.setContent('  今天 [微笑]  ')
    let refreshed = 0
    t.services.events.on('archive_refresh', () => refreshed++)
    const done = m.publish()
    await t.settle()
    expect(m.state.isfrom).toBe(true)
    const req = t.sent(api.archives.archivepost)[0]
    expect(req.method).toBe('POST')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    expect(Object.fromEntries(form(t))).toEqual({
      content: '今天 [微笑]',
      from: 'mini',
      classify: '1',
      access: '3',
      lng: '120.2',
      lat: '30.1',
      imageids: '102,100,101',
    })
    await t.ok(api.archives.archivepost, { id: 9 }, '发布成功')
    await done
    expect(refreshed).toBe(1)
    expect(t.toasts.at(-1)?.title).toBe('发布成功')
    expect(t.routes).not.toContain('/pages/publish/mood')
    expect(t.fake.loading.visible).toBe(false)
  })

  it.each([
    ['blanks and no picture', '   ', 0, '输入内容再发布'],
    ['nothing at all', '', 0, '输入内容再发布'],
  ])('refuses %s without sending', async (_n, text, _p, msg) => {
    const { t, m } = await mood()
    m.setContent(text)
    await m.publish()
    expect(t.sent(api.archives.archivepost)).toHaveLength(0)
    expect(t.toasts.at(-1)?.title).toBe(msg)
    expect(m.state.isfrom).toBe(false)
  })

  it('publishes pictures without text, and keeps the form after a refusal or a failure', async () => {
    const { t, m } = await mood()
    t.fake.answers.pictures = pics(1)
    const adding = m.grid.pickAndUpload()
    await answerUploads(t, 1)
    await adding
    void m.publish()
    await t.settle()
    expect(form(t).get('content')).toBe('')
    expect(form(t).get('imageids')).toBe('100')
    await t.answer(api.archives.archivepost, { code: 0, msg: '内容最多2000字' })
    expect(t.toasts.at(-1)?.title).toBe('内容最多2000字')
    expect(m.state.isfrom).toBe(false)
    expect(m.grid.state.pics).toHaveLength(1)
    void m.publish()
    await t.fail(api.archives.archivepost)
    expect(m.state.isfrom).toBe(false)
    expect(t.routes.at(-1)).toBe('/pages/publish/mood')
  })

  it('waits for a picture batch still uploading, so the post leaves with its pictures', async () => {
    const { t, m } = await mood()
    m.setContent('配图')
    t.fake.answers.pictures = pics(2)
    void m.grid.pickAndUpload()
    await t.settle()
    expect(m.grid.state.uploading).toBe(1)
    void m.publish()
    await t.settle()
    expect(t.sent(api.archives.archivepost)).toHaveLength(0)
    await answerUploads(t, 2)
    await t.settle()
    expect(form(t).get('imageids')).toBe('100,101')
  })
})

describe('publishing: pictures, emoji, topics, position', () => {
  it('picks only the room left, toasts when full, and adds nothing of a batch with one failure', async () => {
    const { t, m } = await mood()
    // Seven of nine places are taken, so the picker may offer only 2 although five pictures are
    // ready.
    m.grid.set(Array.from({ length: 7 }, (_, i) => ({ url: `u${i}`, id: i + 1 })))
    t.fake.answers.pictures = pics(5)
    const adding = m.grid.pickAndUpload()
    await t.settle()
    expect(t.fake.callsOf('chooseImage')[0][0]).toMatchObject({ count: 2 })
    // The second of the two uploads is refused; the first one succeeded but must not be added
    // either, so the grid stays at 7.
    await answerUploads(t, 2, 1)
    await adding
    expect(m.grid.state.pics).toHaveLength(7)
    expect(t.toasts.map((x) => x.title).filter((x) => x.startsWith('上传'))).toEqual([
      '上传进度：0/2',
      '上传进度：1/2',
    ])
    m.grid.set(Array.from({ length: 9 }, (_, i) => ({ url: `u${i}`, id: i + 1 })))
    await m.grid.pickAndUpload()
    expect(t.toasts.at(-1)?.title).toBe('最多上传9张图片')
    // Still the one call from before: a full grid toasts without opening the picker.
    expect(t.fake.callsOf('chooseImage')).toHaveLength(1)
  })

  it('puts a newer topic mark in front of the route’s decoded mark and the text typed after it', async () => {
    const { t, m } = await mood({ topicStr: encodeURIComponent('#亲子时光#') })
    expect(m.state.fromdata.content).toBe('#亲子时光#')
    m.setContent(m.state.fromdata.content + '周末')
    m.addTopic()
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/topic/topic')
    expect(t.top?.query).toEqual({ type: 'push' })
    // The composer lies beneath the topic screen now but is still open, so its listener receives
    // the mark and puts it in front.
    t.services.events.emit('pushTopic', '#绘本推荐#')
    expect(m.state.fromdata.content).toBe('#绘本推荐##亲子时光#周末')
  })

  it('appends the emoji chosen and closes the panel when the text is tapped', async () => {
    const { m } = await mood()
    m.setContent('好')
    m.toggleEmoji()
    expect(m.state.emojishow).toBe(true)
    m.pickEmoji({ url: 'x', alt: '[微笑]' })
    expect(m.state.fromdata.content).toBe('好[微笑]')
    m.focusText()
    expect(m.state.emojishow).toBe(false)
  })

  it('tells when no position was obtained and still publishes without one', async () => {
    const { t, m } = await mood()
    // This case prepares no position, and the toast about it is the first one shown.
    expect(t.toasts[0].title).toBe('获取地址失败，将导致部分功能不可用')
    m.setContent('x')
    void m.publish()
    await t.settle()
    expect(form(t).get('lat')).toBe('')
    expect(form(t).get('lng')).toBe('')
  })
})

describe('publishing: drafts', () => {
  it('keeps text and pictures of this user on leaving, restores them with a toast, and clears them on request', async () => {
    const { t, m } = await mood()
    m.setContent('还没写完')
    // Adds a finished picture directly, with no upload to answer.
    m.grid.add('http://x/a.png', 7)
    t.fake.answers.sheet.push(1)
    await m.chooseAccess()
    // Leaving is what writes the draft; nothing is stored while typing.
    await t.nav.navigateBack(1)
    await t.settle()
    expect(t.stored(DRAFT_KEY)).toMatchObject({ uid: '1', content: '还没写完', index: 1 })

    const again = await t.open<Mood>('/pages/publish/mood')
    expect(again.state.fromdata.content).toBe('还没写完')
    expect(again.grid.ids()).toEqual([7])
    expect(again.state.set.index).toBe(1)
    expect(again.state.restored).toBe(true)
    expect(t.toasts.map((x) => x.title)).toContain('已恢复上次未发布的内容')
    again.clearDraft()
    expect(again.state.fromdata.content).toBe('')
    expect(again.grid.state.pics).toEqual([])
    // In this test app a removed key reads as an empty string.
    expect(t.stored(DRAFT_KEY)).toBe('')
  })

  it('is never shown to another user and goes once the post is published', async () => {
    const { t, m } = await mood()
    m.setContent('小雨的草稿')
    await t.nav.navigateBack(1)
    t.signIn({ id: 2, nickname: '王老师' })
    const other = await t.open<Mood>('/pages/publish/mood')
    expect(other.state.fromdata.content).toBe('')
    expect(other.state.restored).toBe(false)
    await t.nav.navigateBack(1)

    t.signIn()
    const mine = await t.open<Mood>('/pages/publish/mood')
    expect(mine.state.fromdata.content).toBe('小雨的草稿')
    void mine.publish()
    await t.ok(api.archives.archivepost, { id: 3 }, '发布成功')
    expect(t.stored(DRAFT_KEY)).toBe('')
  })
})

it('survives malformed answers', async () => {
  await checkMalformed({
    route: '/pages/publish/mood',
    interact: async (m, t) => {
      const mm = m as unknown as Mood
      // The batch is left uploading so that publish also has to wait for it while answers are
      // malformed.
      t.fake.answers.pictures = pics(2)
      void mm.grid.pickAndUpload()
      mm.setContent('x')
      await mm.publish()
    },
  })
})
