import { describe, expect, it } from 'vitest'
import { toChatMessages } from '@/utils/txim'
import { FakeClock } from '../../../test/fakePlatform'
import { FakeImClient, fakeMessage } from '../../../test/fakeIm'
import { flush } from '../../../test/testApp'
import { Conversation, NOTHING_OLDER_MS, type ConversationChange } from './conversation'

/**
 * Ids run from 1 for the oldest to n for the newest, so an id also tells the position in the
 * history.
 */
const messages = (n: number) =>
  Array.from({ length: n }, (_, i) => fakeMessage({ ID: String(i + 1), text: `m${i + 1}` }))

/** A conversation with user_2 on a fake IM client, a fake clock and a record of what it told. */
function setup(o: { history?: number; ready?: boolean } = {}) {
  const im = new FakeImClient()
  im.signedInAs = 'user_1'
  im.history.set('C2Cuser_2', messages(o.history ?? 40))
  im.profiles.set('user_2', { userID: 'user_2', nick: '王老师', avatar: 'w.png' })
  const clock = new FakeClock()
  const told: ConversationChange['kind'][] = []
  const busy: string[] = []
  const warned: string[] = []
  let ready = o.ready ?? true
  const chat = new Conversation({
    im,
    // Reads the variable at each call, so setReady also takes effect on a conversation already
    // open.
    whenReady: async () => ready,
    convert: toChatMessages,
    timers: clock,
    busy: { show: () => busy.push('show'), hide: () => busy.push('hide') },
    now: () => clock.now(),
    warn: (what) => warned.push(what),
    closed: () => false,
    pictureBox: 175,
    // Only the kind is kept; anchors and messages are not recorded.
    onChange: (c) => told.push(c.kind),
  })
  // Needed before refresh, which loads nothing while conversationID is empty.
  chat.open('user_2')
  const ids = () => chat.state.msgList.map((m) => m.msg.id)
  return { im, clock, chat, told, busy, warned, ids, setReady: (r: boolean) => (ready = r) }
}
const ops = (im: FakeImClient, op: string) => im.calls.filter((c) => c.op === op)

describe('conversation', () => {
  it('takes only a one-to-one peer, and its conversation from it', () => {
    const { chat } = setup()
    expect(chat.state).toMatchObject({ userID: 'user_2', conversationID: 'C2Cuser_2', status: 'idle' })
    // A refused peer also clears the previous one, so nothing can still be sent to user_2.
    expect(chat.open('group_1')).toBe(false)
    expect(chat.state).toMatchObject({ userID: '', conversationID: '' })
  })

  it('shows the latest page with the peer, marked read, and pages back one page at a time to the start', async () => {
    const { im, chat, told, ids } = setup()
    const loading = chat.refresh()
    await flush()
    expect(chat.state.status).toBe('ready')
    await loading
    // The latest 15 of 40 messages are ids 26 to 40, and 26 becomes the cursor for the next page
    // back.
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => String(26 + i)))
    expect(chat.state).toMatchObject({ nextReqMessageID: '26', isHistoryLoading: false, loading: false })
    expect(chat.state.fromuser.nick).toBe('王老师')
    chat.loadOlder()
    // The first call has already set isHistoryLoading, so this one only starts the spinner timer
    // and fetches nothing.
    chat.loadOlder()
    await flush()
    chat.loadOlder()
    await flush()
    expect(ids()[0]).toBe('1')
    // Three fetches cover 40 messages: 26 to 40, 11 to 25, then 1 to 10.
    expect(ops(im, 'getMessageList')).toHaveLength(3)
    // Loading the first page marks the conversation read; older pages do not.
    expect(ops(im, 'setMessageRead')).toHaveLength(1)
    // Stays true after the last page because the history is complete, which blocks further
    // fetches.
    expect(chat.state.isHistoryLoading).toBe(true)
    expect(told).toEqual(['fetching', 'first', 'fetching', 'older', 'fetching', 'older'])
  })

  it('shows the spinner for a while and fetches nothing once the whole history is shown', async () => {
    // Three messages fit in one page of 15, so the history is complete after the first load.
    const { im, clock, chat } = setup({ history: 3 })
    await chat.refresh()
    chat.loadOlder()
    expect(chat.state.loading).toBe(true)
    // One millisecond short of the limit the spinner must still show; the next one ends it.
    clock.advance(NOTHING_OLDER_MS - 1)
    expect(chat.state.loading).toBe(true)
    clock.advance(1)
    expect(chat.state.loading).toBe(false)
    expect(ops(im, 'getMessageList')).toHaveLength(1)
  })

  it('keeps what it showed when a first page fails, and drops a first page overtaken by a newer one', async () => {
    const { im, chat, ids, warned } = setup()
    await chat.refresh()
    // Keeps the working method, bound to its client, for use after the failing replacement.
    const real = im.getMessageList.bind(im)
    im.getMessageList = async () => Promise.reject(new Error('offline'))
    await chat.refresh()
    expect(chat.state.status).toBe('failed')
    expect(ids()).toHaveLength(15)
    // The load sets this to true while it runs and puts the earlier value back on failure, so
    // scrolling up still works.
    expect(chat.state.isHistoryLoading).toBe(false)
    expect(warned).toContain('chat page not loaded')

    // Holds one release function per pending request, in call order, so the test decides which
    // answer arrives first.
    const held: (() => void)[] = []
    im.getMessageList = async (o) => {
      await new Promise<void>((r) => held.push(r))
      return real(o)
    }
    im.history.set('C2Cuser_2', messages(2))
    const older = chat.refresh()
    await flush()
    im.history.set('C2Cuser_2', messages(5))
    const newer = chat.refresh()
    await flush()
    // The second request is released first, so the first one finishes after a newer load has taken
    // over.
    held[1]()
    await newer
    held[0]()
    await older
    expect(ids()).toEqual(['1', '2', '3', '4', '5'])
  })

  it('adds live messages of its own conversation only, fitted to the picture box, and marks read on each', async () => {
    const { im, chat, ids } = setup({ history: 0 })
    await chat.refresh()
    const pic = (ID: string, conversationID = 'C2Cuser_2') =>
      fakeMessage({
        ID,
        conversationID,
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{}, { url: `${ID}.png`, width: 1000, height: 500 }] },
      })
    chat.receive([pic('a'), pic('b', 'C2Cuser_3')])
    chat.receive([pic('c', 'C2Cuser_3')])
    expect(ids()).toEqual(['a'])
    // 1000 x 500 has a ratio of 2, so the width becomes 175 and the height 175 / 2 = 87.5.
    expect(chat.state.msgList[0].msg.content).toEqual({ url: 'a.png', w: 175, h: 87.5 })
    expect(chat.state.msgImgList).toEqual(['a.png'])
    // One from refresh and one from each receive, even the second, which held only another chat's
    // message.
    expect(ops(im, 'setMessageRead')).toHaveLength(3)
  })

  // Each row gives the expected outcome, what is changed to cause it, and whether the message
  // appears.
  it.each([
    ['sent', {}, true],
    ['failed', { sendError: { code: 80001, message: 'refused' } }, false],
    ['unavailable', { ready: false }, false],
  ] as const)(
    'tells a send that ended %s, and shows the message only when the service has it',
    async (outcome, o, shown) => {
      const { im, chat, busy, setReady } = setup({ history: 0 })
      await chat.refresh()
      // Changed only after refresh, so the first page loads normally and just the send is
      // affected.
      if ('sendError' in o) im.sendError = o.sendError
      if ('ready' in o) setReady(o.ready)
      const result = await chat.send(
        { type: 'text', content: { text: 'hi' } },
        (to) => im.createTextMessage({ to, conversationType: 'C2C', payload: { text: 'hi' } }),
        'user_1',
      )
      expect(result).toBe(outcome)
      // The indicator must be hidden on every path, including the one where nothing is sent.
      expect(busy).toEqual(['show', 'hide'])
      expect(chat.state.msgList.map((m) => m.msg)).toEqual(
        shown
          ? [
              expect.objectContaining({
                id: 'newmsg_1',
                type: 'text',
                content: { text: 'hi' },
                userinfo: { uid: 'user_1' },
              }),
            ]
          : [],
      )
      // An unavailable service is noticed before sendMessage is reached; a refused message did
      // reach it.
      expect(ops(im, 'sendMessage')).toHaveLength(outcome === 'unavailable' ? 0 : 1)
    },
  )

  it('shows a message the service sends again (after a reconnect) once, also its own sent one', async () => {
    const { im, chat, ids } = setup({ history: 3 })
    await chat.refresh()
    // A page message and a live one, each sent again.
    chat.receive([fakeMessage({ ID: '3' }), fakeMessage({ ID: '4' })])
    chat.receive([fakeMessage({ ID: '4' })])
    expect(ids()).toEqual(['1', '2', '3', '4'])
    // The answer to a send came after the hub had already sent the same message back on a new socket.
    im.holdSends = true
    const sending = chat.send(
      { type: 'text', content: { text: 'hi' } },
      (to) => im.createTextMessage({ to, conversationType: 'C2C', payload: { text: 'hi' } }),
      'user_1',
    )
    await flush()
    chat.receive([fakeMessage({ ID: '1001', from: 'user_1', to: 'user_2', flow: 'out', text: 'hi' })])
    im.releaseSends()
    expect(await sending).toBe('sent')
    expect(ids()).toEqual(['1', '2', '3', '4', '1001'])
  })
})
