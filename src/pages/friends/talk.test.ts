import { describe, expect, it, vi } from 'vitest'
import { PageCtx, type ModelOf } from '@/app/page'
import type { ImDraft } from '@/platform/types'
import { fakeMessage } from '../../../test/fakeIm'
import type { FakePlatform } from '../../../test/fakePlatform'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, type TestApp } from '../../../test/testApp'
import type def from './talk.model'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

type Model = ModelOf<typeof def>
/**
 * The tim_user value, not the id, decides which messages count as mine; it matches the 'user_1'
 * senders in the history.
 */
const ME = { id: 1, nickname: '小雨妈妈', avatar: 'me.png', tim_user: 'user_1' }
const EMOJI = 'http://app.test/oss/resources/images/emoji/'

/**
 * Builds n messages one minute apart, oldest first, with IDs from 1 to n. Senders alternate so
 * that even IDs are mine: with n = 40, message 40 is from user_1 and message 39 from user_2.
 */
function history(n: number) {
  return Array.from({ length: n }, (_, i) =>
    fakeMessage({
      ID: String(i + 1),
      text: `m${i + 1}`,
      from: i % 2 ? 'user_1' : 'user_2',
      time: 1796090400 - (n - i) * 60,
    }),
  )
}

function signature(fake: FakePlatform) {
  fake.respond(api.im.usersig, {
    data: { code: 1, msg: 'ok', data: { userID: 'user_1', userSig: 'sig' } },
  })
}

/**
 * Opens the chat with user_2, by default signed in and with 40 stored messages. Tests that count
 * messages from zero pass count 0.
 */
async function openChat(o: { count?: number; signedIn?: boolean; query?: Record<string, string> } = {}) {
  const t = createTestApp({
    storage: o.signedIn === false ? {} : { token: 'tk', user_info: ME },
    before: signature,
  })
  t.fake.im.history.set('C2Cuser_2', history(o.count ?? 40))
  t.fake.im.profiles.set('user_2', { userID: 'user_2', nick: '王老师', avatar: 'wang.png' })
  const events: unknown[] = []
  // Subscribed before the page opens, since the first show already emits the event. It carries no
  // payload, so one emission is recorded as a single undefined.
  t.services.events.on('msgupdate', (a) => events.push(a))
  await t.open('/pages/friends/talk', o.query ?? { conversationID: 'C2Cuser_2', userID: 'user_2' })
  return { t, m: chatModel(t), events }
}

/** The chat screen's model, also when the login screen opened above it. */
const chatModel = (t: TestApp) =>
  t.nav.pages.find((p) => p.route.path === '/pages/friends/talk')!.model as Model
/** Every row, as the view would show them all. */
const rows = (m: Model) => m.rowsIn(0, m.chat.state.msgList.length)
const ids = (m: Model) => m.chat.state.msgList.map((x) => x.msg.id)
const imCalls = (t: TestApp, op: string) => t.fake.im.calls.filter((c) => c.op === op)
const sentDrafts = (t: TestApp) => t.fake.im.sent as ImDraft[]
const touch = (y: number, identifier = 1) => ({ touches: [{ identifier, clientY: y }] })

describe('chat: pages of messages', () => {
  it('loads the latest 15, marks the conversation read and names the peer', async () => {
    const title = vi.spyOn(PageCtx.prototype, 'setTitle')
    const { t, m, events } = await openChat()
    expect(ids(m)).toEqual(Array.from({ length: 15 }, (_, i) => String(26 + i)))
    expect(m.chat.state.nextReqMessageID).toBe('26')
    expect(m.chat.state.isHistoryLoading).toBe(false)
    expect(m.chat.state.loading).toBe(false)
    expect(imCalls(t, 'setMessageRead')).toEqual([
      { op: 'setMessageRead', args: { conversationID: 'C2Cuser_2' } },
    ])
    expect(m.chat.state.fromuser.nick).toBe('王老师')
    expect(title).toHaveBeenCalledWith('王老师')
    title.mockRestore()
    expect(events).toEqual([undefined])
    expect(rows(m).at(-1)).toMatchObject({ anchor: 'msg40', mine: true })
    expect(rows(m).at(-2)?.mine).toBe(false)
  })

  it('pages back 15 at a time in order and stops at the start', async () => {
    const { t, m } = await openChat()
    m.loadOlder()
    // Ignored while the first call is running: the two requests counted below are the opening page
    // and one older page.
    m.loadOlder() // a second scroll to the top while the first page is on its way
    await t.settle()
    expect(imCalls(t, 'getMessageList')).toHaveLength(2)
    expect(ids(m)).toEqual(Array.from({ length: 30 }, (_, i) => String(11 + i)))
    // The view is anchored to message 26, the top one before the older page was put in front, so
    // the reader keeps the same place.
    expect(m.state.scrollToView).toBe('msg26')
    // Only 10 messages are left for this page, 40 - 30, and coming up short marks the history as
    // complete.
    m.loadOlder()
    await t.settle()
    expect(ids(m)).toEqual(Array.from({ length: 40 }, (_, i) => String(1 + i)))
    expect(m.chat.state.isHistoryLoading).toBe(true)
    // Whole history loaded: the spinner shows for 1000 ms and nothing is fetched.
    m.loadOlder()
    await t.settle()
    expect(m.chat.state.loading).toBe(true)
    await t.advance(1000)
    expect(m.chat.state.loading).toBe(false)
    expect(imCalls(t, 'getMessageList')).toHaveLength(3)
    expect(imCalls(t, 'setMessageRead')).toHaveLength(1)
  })

  it('jumps to the first page and to the anchor of an older one; only added messages scroll smoothly', async () => {
    const { t, m } = await openChat()
    const requests: [string, boolean][] = []
    const seen = () => requests.push([m.state.scrollToView, m.state.scrollSmooth])
    // The jump was recorded as not smooth although animation is on by now. The setting is copied
    // when the scroll is requested, and it is switched on only after that.
    expect([m.state.scrollToView, m.state.scrollSmooth]).toEqual(['msg40', false])
    expect(m.state.scrollAnimation).toBe(true)
    m.loadOlder()
    await t.settle()
    seen()
    t.fake.im.emit('messageReceived', [fakeMessage({ ID: '41' })])
    seen()
    // Showing the page scrolls twice without animation: at once to the last message still in the
    // list, 41, and after the reload to 40. The pushed message was never added to the fake's
    // stored history, so the reload does not bring it back.
    t.nav.top!.ctx.fire('show')
    seen()
    await t.settle()
    seen()
    expect(requests).toEqual([
      ['msg26', false],
      ['msg41', true],
      ['msg41', false],
      ['msg40', false],
    ])
  })

  it('reloads the first page on every show, replacing older pages', async () => {
    const { t, m } = await openChat()
    m.loadOlder()
    await t.settle()
    expect(m.chat.state.msgList).toHaveLength(30)
    t.nav.top!.ctx.fire('show')
    await t.settle()
    expect(m.chat.state.msgList).toHaveLength(15)
  })

  it('asks for no older page while a new first page is on its way, so no messages go missing', async () => {
    const { t, m } = await openChat()
    m.loadOlder()
    await t.settle()
    expect(m.chat.state.nextReqMessageID).toBe('11')
    // The service answers in order, and only when the test says so.
    const im = t.fake.im
    // The original has to be bound before the spy replaces it; otherwise the mock would call
    // itself.
    const real = im.getMessageList.bind(im)
    const held: (() => void)[] = []
    // Each fetch waits here until the test calls its release function, so the scroll below falls
    // in the middle of the reload.
    vi.spyOn(im, 'getMessageList').mockImplementation(async (o) => {
      await new Promise<void>((r) => held.push(r))
      return real(o)
    })
    t.nav.top!.ctx.fire('show')
    await t.settle()
    m.loadOlder() // scrolled to the top of the old list while it is being replaced
    await t.settle()
    // Releases one fetch at a time and settles after each, because a finished fetch could start
    // another that has to be released as well.
    while (held.length) {
      held.shift()!()
      await t.settle()
    }
    expect(ids(m)).toEqual(Array.from({ length: 15 }, (_, i) => String(26 + i)))
    vi.mocked(im.getMessageList).mockRestore()
    // With the reload finished, paging works again and continues from message 26, not from the old
    // cursor 11.
    m.loadOlder()
    await t.settle()
    expect(ids(m)).toEqual(Array.from({ length: 30 }, (_, i) => String(11 + i)))
  })

  it('takes the conversation from the peer, whatever conversationID the link says', async () => {
    // The two parameters disagree on purpose. The conversation is built from userID, so a wrong
    // conversationID can neither load nor address another chat.
    const { t, m } = await openChat({ query: { conversationID: 'C2Cuser_9', userID: 'user_2' } })
    expect(m.chat.state.conversationID).toBe('C2Cuser_2')
    expect(imCalls(t, 'getMessageList')[0].args).toMatchObject({ conversationID: 'C2Cuser_2' })
    m.setText('hi')
    m.sendText()
    await t.settle()
    expect(sentDrafts(t)[0].to).toBe('user_2')
  })

  it('loads nothing for a link without a valid peer', async () => {
    // The conversationID alone would be usable, but without a valid peer it is not used as a
    // fallback.
    const { t, m } = await openChat({ query: { conversationID: 'C2Cuser_2', userID: '../x' } })
    expect(m.chat.state.msgList).toEqual([])
    expect(imCalls(t, 'getMessageList')).toHaveLength(0)
  })
})

describe('chat: live messages', () => {
  it("adds this conversation's messages, fitted to the picture box, and marks read on every arrival", async () => {
    const { t, m } = await openChat({ count: 2 })
    t.fake.im.emit('messageReceived', [
      fakeMessage({ ID: 'x1', conversationID: 'C2Cuser_3', from: 'user_3', text: 'other chat' }),
      fakeMessage({
        ID: 'x2',
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{}, { url: 'http://x/big.jpg', width: 1000, height: 500 }] },
      }),
      fakeMessage({
        ID: 'x3',
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{}, { url: 'http://x/small.jpg', width: 100, height: 80 }] },
      }),
      fakeMessage({
        ID: 'x4',
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{}, { url: 'http://x/tall.jpg', width: 300, height: 600 }] },
      }),
    ])
    await t.settle()
    expect(ids(m)).toEqual(['1', '2', 'x2', 'x3', 'x4'])
    // 375 px wide: the box is 175 px.
    expect(rows(m)[2].pic).toEqual({ url: 'http://x/big.jpg', w: 175, h: 87.5 })
    expect(rows(m)[3].pic).toMatchObject({ w: 100, h: 80 })
    expect(rows(m)[4].pic).toMatchObject({ w: 87.5, h: 175 })
    expect(m.chat.state.msgImgList).toEqual(['http://x/big.jpg', 'http://x/small.jpg', 'http://x/tall.jpg'])
    expect(m.state.scrollToView).toBe('msgx4')
    t.fake.im.emit('messageReceived', [fakeMessage({ ID: 'y', conversationID: 'C2Cuser_3' })])
    expect(imCalls(t, 'setMessageRead')).toHaveLength(3)
    m.showPicture(m.chat.state.msgList[3])
    expect(t.fake.callsOf('previewImage')[0][0]).toEqual({
      urls: m.chat.state.msgImgList,
      current: 'http://x/small.jpg',
      indicator: false,
    })
  })

  it('stops listening when the screen closes', async () => {
    const { t } = await openChat({ count: 1 })
    // Other parts of the app may listen to the same event, so the test expects one listener fewer
    // and not none.
    const before = t.fake.im.listenerCount('messageReceived')
    await t.nav.reLaunch(link('/pages/index/start'))
    await t.settle()
    expect(t.fake.im.listenerCount('messageReceived')).toBe(before - 1)
  })

  it('shares one time line between neighbours with the same time text', async () => {
    const { t, m } = await openChat({ count: 0 })
    const now = 1796090400
    t.fake.im.emit('messageReceived', [
      fakeMessage({ ID: 'a', time: now - 10 }),
      fakeMessage({ ID: 'b', time: now - 20 }),
      fakeMessage({ ID: 'c', time: now - 7200 }),
    ])
    expect(rows(m).map((r) => r.timeText)).toEqual(['刚刚', '', '2小时前'])
    expect(t.fake.im.calls.length).toBeGreaterThan(0)
  })
})

describe('chat: sending', () => {
  it('sends typed text escaped with emoji pictures, then shows it once the service has it', async () => {
    const { t, m } = await openChat({ count: 0 })
    t.fake.im.holdSends = true
    m.setText('<b>hi</b> [微笑][不存在]')
    m.sendText()
    expect(m.state.textMsg).toBe('')
    expect(t.fake.loading.visible).toBe(true)
    await t.settle()
    expect(t.fake.loading.visible).toBe(false)
    expect(m.chat.state.msgList).toHaveLength(0)
    t.fake.im.releaseSends()
    await t.settle()
    const wire = `&lt;b&gt;hi&lt;/b&gt; <img src="${EMOJI}100.gif">[不存在]`
    expect(sentDrafts(t)[0]).toEqual({
      to: 'user_2',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: wire },
    })
    expect(m.chat.state.msgList[0].msg).toMatchObject({
      type: 'text',
      content: { text: wire },
      userinfo: { uid: 'user_1' },
    })
    expect(rows(m)[0].mine).toBe(true)
  })

  // Each row gives the typed text, the number of drafts and the toasts. Empty text is dropped
  // silently, while plain spaces, a line break, the wide space and the zero-width space count as
  // blank and raise a toast.
  it.each([
    ['', 0, []],
    ['   ', 0, ['不能发送空白消息']],
    ['\n\u3000\u200b', 0, ['不能发送空白消息']],
    [' a ', 1, []],
  ])('sends %j %i times', async (text, times, toasts) => {
    const { t, m } = await openChat({ count: 0 })
    m.setText(text)
    m.sendText()
    await t.settle()
    expect(sentDrafts(t)).toHaveLength(times)
    expect(t.fake.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('gives every local message its own id, also when several go at once', async () => {
    const { t, m } = await openChat({ count: 3 })
    // All three are started before any of them finishes, so the ids must differ even for messages
    // created at practically the same moment.
    for (const x of ['a', 'b', 'c']) {
      m.setText(x)
      m.sendText()
    }
    await t.settle()
    const local = ids(m).slice(3)
    expect(local).toHaveLength(3)
    // Three stored and three local messages give six different ids, so a local id does not collide
    // with a stored one either.
    expect(new Set([...ids(m)]).size).toBe(6)
  })

  it("marks a failed send for a resend, tells the service's refusal, and puts the text back when the IM sign-in fails", async () => {
    const { t, m } = await openChat({ count: 0 })
    t.fake.im.sendError = { code: 3003, message: '对方只接收好友的消息' }
    m.setText('not lost')
    m.sendText()
    await t.settle()
    expect(rows(m).map((r) => r.message.msg.content)).toEqual([{ text: 'not lost' }])
    expect(m.chat.state.failed[m.chat.state.msgList[0].msg.id]).toBe('failed')
    expect(t.fake.loading.visible).toBe(false)
    expect(m.state.textMsg).toBe('')
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['对方只接收好友的消息'])
    // A dropped connection is not the user's to fix: no toast.
    t.fake.im.sendError = { code: -1, message: 'IM 服务未连接' }
    m.setText('kept too')
    m.sendText()
    await t.settle()
    expect(t.fake.toasts).toHaveLength(1)
    expect(Object.values(m.chat.state.failed)).toEqual(['failed', 'failed'])
    // The line is back: a tap on the mark sends it, and it becomes the latest message.
    t.fake.im.sendError = null
    m.resend(m.chat.state.msgList[0].msg.id)
    await t.settle()
    expect(rows(m).map((r) => r.message.msg.content)).toEqual([{ text: 'kept too' }, { text: 'not lost' }])
    expect(Object.keys(m.chat.state.failed)).toHaveLength(1)

    t.services.txim.logout()
    t.fake.im.loginError = { code: 2001, message: 'expired' }
    m.setText('again')
    m.sendText()
    await t.settle()
    expect(t.fake.loading.visible).toBe(false)
    expect(imCalls(t, 'sendMessage')).toHaveLength(3)
    expect(m.state.textMsg).toBe('again')
  })

  it.each([
    // shift, composing, fine pointer -> sends
    [false, false, true, true],
    [true, false, true, false],
    [false, true, true, false],
    [false, false, false, false],
  ])(
    'Enter with shift %s, composing %s, on a fine pointer %s sends: %s',
    async (shiftKey, isComposing, finePointer, sends) => {
      const { t, m } = await openChat({ count: 0 })
      m.setText('你好')
      expect(m.pressEnter({ shiftKey, isComposing, finePointer })).toBe(sends)
      await t.settle()
      expect(sentDrafts(t)).toHaveLength(sends ? 1 : 0)
      expect(m.state.textMsg).toBe(sends ? '' : '你好')
    },
  )

  it('keeps the unsent text per conversation when the chat is left, and tells the list', async () => {
    const { t, m, events } = await openChat({ count: 0 })
    m.setText('明天见')
    await t.nav.reLaunch(link('/pages/index/start'))
    await t.settle()
    expect(t.fake.store.get('chat_drafts')).toEqual({ C2Cuser_2: '明天见' })
    expect(events).toEqual([undefined, undefined])
    // Back in the same chat the text is there; another chat starts empty.
    await t.open('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' })
    expect(chatModel(t).state.textMsg).toBe('明天见')
    chatModel(t).sendText()
    await t.settle()
    expect(t.fake.store.get('chat_drafts')).toEqual({})
    await t.open('/pages/friends/talk', { conversationID: 'C2Cuser_3', userID: 'user_3' })
    expect(t.nav.top!.model).not.toBe(m)
    expect((t.nav.top!.model as Model).state.textMsg).toBe('')
  })

  it('makes the rows of a window only, sharing a time line across its first row', async () => {
    const { t, m } = await openChat({ count: 0 })
    const now = 1796090400
    t.fake.im.emit('messageReceived', [
      fakeMessage({ ID: 'a', time: now - 7300 }),
      fakeMessage({ ID: 'b', time: now - 7250 }),
      fakeMessage({ ID: 'c', time: now - 10 }),
    ])
    expect(m.rowsIn(0, 3).map((r) => r.timeText)).toEqual(['2小时前', '', '刚刚'])
    expect(m.rowsIn(1, 3).map((r) => [r.anchor, r.timeText])).toEqual([
      ['msgb', ''],
      ['msgc', '刚刚'],
    ])
    expect(m.rowsIn(5, 9)).toEqual([])
  })

  it('tells when the picked pictures cannot be read and stays usable', async () => {
    const { t, m } = await openChat({ count: 0 })
    vi.spyOn(t.fake.platform.media, 'chooseImage').mockRejectedValueOnce(new Error('decode failed'))
    // The rejection is handled inside the model and turned into a toast, so the caller gets a
    // normal end.
    await expect(m.chooseImage('album')).resolves.toBeUndefined()
    expect(t.toasts.at(-1)).toMatchObject({ title: '图片读取失败' })
    expect(sentDrafts(t)).toEqual([])
    expect(t.fake.loading.visible).toBe(false)
  })

  it('sends every picked picture as its own message with its size', async () => {
    const { t, m } = await openChat({ count: 0 })
    t.fake.answers.pictures = [1, 2, 3].map((i) => ({ path: `blob:p${i}`, size: 100 }))
    t.fake.answers.imageInfo = { width: 1000, height: 500 }
    await m.chooseImage('camera')
    await t.settle()
    expect(t.fake.callsOf('chooseImage')[0][0]).toMatchObject({
      sourceType: ['camera'],
      sizeType: ['compressed'],
    })
    expect(sentDrafts(t).map((d) => d.payload)).toEqual(
      [1, 2, 3].map((i) => ({ file: `blob:p${i}`, width: 1000, height: 500 })),
    )
    expect(rows(m).map((r) => r.pic)).toEqual([1, 2, 3].map((i) => ({ url: `blob:p${i}`, w: 175, h: 87.5 })))
    expect(m.chat.state.msgImgList).toEqual(['blob:p1', 'blob:p2', 'blob:p3'])
  })
})

describe('chat: hold to talk', () => {
  it('drops a recording under way when the screen closes and lets the microphone go', async () => {
    const { t, m } = await openChat({ count: 0 })
    m.recordStart(touch(500))
    // The recorder reports its start separately from the touch; the recording counts as running
    // from here.
    t.fake.audio.started()
    await t.advance(3000)
    // Leaving unloads the chat screen, which drops the recording instead of sending the three
    // seconds.
    await t.nav.reLaunch(link('/pages/index/start'))
    await t.settle()
    expect(t.fake.audio.active).toBe(null)
    expect(t.fake.audio.calls.map((c) => c.name)).toContain('stopRecord')
    expect(sentDrafts(t)).toEqual([])
  })

  it('records with the set format and sends the length as mm:ss; the next recording counts from 0', async () => {
    const { t, m } = await openChat({ count: 0 })
    const audio = t.fake.audio
    m.recordStart(touch(500))
    expect(audio.active).toEqual({
      duration: 60000,
      sampleRate: 44100,
      numberOfChannels: 1,
      encodeBitRate: 192000,
      format: 'aac',
    })
    audio.started()
    expect(m.recorder.state).toMatchObject({ recording: true, voiceTis: '松开 结束', recordLength: 0 })
    await t.advance(7000)
    m.recordEnd()
    await t.settle()
    expect(m.recorder.state.recording).toBe(false)
    expect(m.recorder.state.voiceTis).toBe('按住 说话')
    expect(sentDrafts(t)[0].payload).toEqual({
      file: { tempFilePath: 'blob:rec-1', duration: 7000, fileSize: 12312 },
    })
    expect(m.chat.state.msgList[0].msg.content).toMatchObject({ url: 'blob:rec-1', length: '00:07' })
    expect(rows(m)[0].voiceLabel).toBe('00:07')

    m.recordStart(touch(500))
    audio.started()
    await t.advance(2000)
    m.recordEnd()
    await t.settle()
    expect((sentDrafts(t)[1].payload as { file: { duration: number } }).file.duration).toBe(2000)
  })

  // Moving from 500 to 450 is 50 px, exactly 100 units, so reaching the limit is already enough to
  // cancel.
  it.each([
    ['sliding 100 units up and lifting', (m: Model) => (m.recordMove(touch(500 - 50)), m.recordEnd())],
    ['the system cancelling the touch', (m: Model) => m.recordCancel()],
  ])('discards the recording after %s', async (_n, finish) => {
    const { t, m } = await openChat({ count: 0 })
    m.recordStart(touch(500))
    t.fake.audio.started()
    await t.advance(3000)
    // Only 20 px, or 40 units, up: not far enough to cancel yet.
    m.recordMove(touch(480))
    expect(m.recorder.state.willStop).toBe(false)
    finish(m)
    await t.settle()
    expect(sentDrafts(t)).toHaveLength(0)
    expect(m.recorder.state.willStop).toBe(false)
    expect(m.recorder.state.recordTis).toBe('手指上滑 取消发送')
  })

  it('shows the cancel hint while the finger is far enough up, and takes it back when it returns', async () => {
    const { t, m } = await openChat({ count: 0 })
    m.recordStart(touch(500))
    t.fake.audio.started()
    m.recordMove(touch(449)) // 51 px = 102 units
    expect(m.recorder.state).toMatchObject({ willStop: true, recordTis: '松开手指 取消发送' })
    // Back to 40 px, or 80 units, below the start, so lifting now would send again.
    m.recordMove(touch(460))
    expect(m.recorder.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' })
  })

  it('stops a recorder that has not started yet when a quick tap lifts', async () => {
    const { t, m } = await openChat({ count: 0 })
    m.recordStart(touch(500))
    // The finger lifts before the recorder has reported its start, so the stop must not depend on
    // a running recording.
    m.recordEnd()
    await t.settle()
    expect(t.fake.audio.active).toBeNull()
    t.fake.audio.started() // the microphone opening late changes nothing
    await t.advance(5000)
    expect(m.recorder.state.recording).toBe(false)
    expect(m.recorder.state.recordLength).toBe(0)
    expect(sentDrafts(t)).toHaveLength(0)
  })

  it('sends what was recorded when the recorder stops itself at its limit', async () => {
    const { t, m } = await openChat({ count: 0 })
    m.recordStart(touch(500))
    t.fake.audio.started()
    await t.advance(60000)
    // The recorder ends by itself, without recordEnd: 60 seconds are sent with the length '01:00'.
    t.fake.audio.finish({ path: 'blob:long', duration: 60000, mimeType: 'audio/webm' })
    await t.settle()
    expect(m.recorder.state.recording).toBe(false)
    expect(m.chat.state.msgList[0].msg.content).toMatchObject({ length: '01:00' })
  })

  it('ignores a second finger and tells when the microphone cannot be used', async () => {
    const { t, m } = await openChat({ count: 0 })
    // Two fingers in the same touch start no recording at all.
    m.recordStart({
      touches: [
        { identifier: 1, clientY: 1 },
        { identifier: 2, clientY: 2 },
      ],
    })
    expect(t.fake.audio.active).toBeNull()
    m.recordStart(touch(500))
    t.fake.audio.fail('无法使用麦克风')
    await t.settle()
    expect(t.toasts.at(-1)).toMatchObject({ title: '无法使用麦克风', icon: 'none' })
    expect(m.recorder.state.recording).toBe(false)
  })

  it('attaches the recorder after signing in from this screen', async () => {
    const { t, m } = await openChat({ count: 0, signedIn: false })
    // Signed out, the screen registers no audio handlers; they are attached on a later show, once
    // a token is stored.
    expect(t.fake.audio.listeners()).toBe(0)
    t.signIn(ME)
    // Back from the login screen (or, without one, shown again).
    if (t.routes.at(-1) === '/pages/login/index') await t.nav.navigateBack(1)
    else t.nav.top!.ctx.fire('show')
    await t.settle()
    m.recordStart(touch(500))
    t.fake.audio.started()
    expect(m.recorder.state.recording).toBe(true)
  })

  it('plays one voice bubble at a time and clears the state at the end', async () => {
    const { t, m } = await openChat({ count: 0 })
    t.fake.im.emit('messageReceived', [
      fakeMessage({ ID: 'v1', type: 'TIMSoundElem', payload: { url: 'http://x/1.aac', second: 3 } }),
      fakeMessage({
        ID: 'v2',
        type: 'TIMSoundElem',
        payload: { remoteAudioUrl: 'http://x/2.aac', second: 5 },
      }),
    ])
    m.playVoice(m.chat.state.msgList[0])
    m.playVoice(m.chat.state.msgList[1])
    expect(m.state.playMsgid).toBe('v2')
    expect(t.fake.audio.calls.filter((c) => c.name === 'play').map((c) => c.args[0])).toEqual([
      'http://x/1.aac',
      'http://x/2.aac',
    ])
    expect(rows(m)[1].voiceLabel).toBe('5″')
    t.fake.audio.ended()
    expect(m.state.playMsgid).toBe('')
  })
})

describe('chat: drawer', () => {
  it('opens one panel at a time and marks both hidden 150 ms after closing', async () => {
    const { t, m } = await openChat({ count: 0 })
    // Turns voice input on and also starts the timer that hides the panels. Opening a panel next
    // must switch back to text and cancel that timer.
    m.switchVoice()
    m.chooseMore()
    expect(m.state).toMatchObject({
      isVoice: false,
      hideMore: false,
      hideEmoji: true,
      popupLayerClass: 'showLayer',
    })
    m.chooseEmoji()
    expect(m.state).toMatchObject({ hideMore: true, hideEmoji: false, popupLayerClass: 'showLayer' })
    m.addEmoji({ url: 'u', alt: '[微笑]' })
    expect(m.state.textMsg).toBe('[微笑]')
    // Choosing the open panel again closes the drawer. The panel keeps its visible flag until the
    // 150 ms are over.
    m.chooseEmoji()
    expect(m.state.popupLayerClass).toBe('')
    expect(m.state.hideEmoji).toBe(false)
    await t.advance(150)
    expect(m.state).toMatchObject({ hideMore: true, hideEmoji: true })
    m.chooseMore()
    // Focusing the text field closes the drawer here because the more panel is open; with the
    // emoji panel it would stay.
    m.textareaFocus()
    expect(m.state.popupLayerClass).toBe('')
  })

  it('keeps a panel opened right after the drawer closed', async () => {
    const { t, m } = await openChat({ count: 0 })
    m.chooseEmoji()
    m.chooseEmoji() // closes; the panels are to be marked hidden 150 ms later
    // Stops 50 ms short of the pending hide. Opening the other panel must cancel it, or the 200 ms
    // below would hide the new panel.
    await t.advance(100)
    m.chooseMore()
    await t.advance(200)
    expect(m.state).toMatchObject({ popupLayerClass: 'showLayer', hideMore: false, hideEmoji: true })
  })
})

describe('chat: robustness', () => {
  it('opens the login screen when signed out and loads nothing', async () => {
    // Without stored sign-in data the app starts signed out, and the missing IM login call shows
    // that no connection was attempted.
    const t = createTestApp({ before: signature })
    const go = vi.spyOn(t.nav, 'navigateTo')
    await t.open('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' })
    const m = chatModel(t)
    expect(go).toHaveBeenLastCalledWith(link('/pages/login/index'))
    expect(m.chat.state.msgList).toEqual([])
    expect(imCalls(t, 'login')).toHaveLength(0)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/friends/talk',
      query: { conversationID: 'C2Cuser_2', userID: 'user_2' },
      runs: 25,
      // Goes through paging, text, pictures and a quick recording tap, so that the odd replies
      // reach each of these paths.
      interact: async (model, t) => {
        const m = model as unknown as Model
        m.loadOlder()
        m.setText('hi [微笑]')
        m.sendText()
        await m.chooseImage('album')
        m.recordStart(touch(1))
        m.recordEnd()
        await t.settle()
      },
    })
  })
})
