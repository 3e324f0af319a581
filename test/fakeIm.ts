import type {
  ImClient,
  ImConversation,
  ImDraft,
  ImEvents,
  ImMessage,
  ImMessagePage,
  ImProfile,
} from '@/platform/types'

/** A recording IM client: tests set its answers and fire its events. */
export function createFakeIm() {
  const calls: { name: string; args: unknown[] }[] = []
  const handlers: { [K in keyof ImEvents]?: ImEvents[K][] } = {}
  let seq = 0
  const answers = {
    login: null as null | Error,
    conversations: [] as ImConversation[],
    /** Pages handed out by getMessageList, in order; an empty completed page after that. */
    pages: [] as ImMessagePage[],
    profiles: [] as ImProfile[],
    /** When set, sendMessage rejects with it. */
    sendError: null as null | { code: number; message: string },
  }
  const rec = (name: string, ...args: unknown[]) => calls.push({ name, args })
  const client: ImClient = {
    async login(o) {
      rec('login', o)
      if (answers.login) throw answers.login
      return { repeatLogin: false }
    },
    async logout() {
      rec('logout')
    },
    async getConversationList() {
      rec('getConversationList')
      return { conversationList: answers.conversations }
    },
    async getMessageList(o) {
      rec('getMessageList', o)
      return answers.pages.shift() ?? { messageList: [], nextReqMessageID: '', isCompleted: true }
    },
    async setMessageRead(o) {
      rec('setMessageRead', o)
    },
    async getUserProfile(o) {
      rec('getUserProfile', o)
      return answers.profiles.filter((p) => o.userIDList.includes(p.userID))
    },
    createTextMessage: (o) => ({ ...o, type: 'TIMTextElem' }) as ImDraft,
    createImageMessage: (o) => ({ ...o, type: 'TIMImageElem' }) as ImDraft,
    createAudioMessage: (o) => ({ ...o, type: 'TIMSoundElem' }) as ImDraft,
    async sendMessage(m) {
      rec('sendMessage', m)
      if (answers.sendError) throw answers.sendError
      const msg: ImMessage = {
        ID: `fake-${++seq}`,
        conversationID: 'C2C' + m.to,
        conversationType: 'C2C',
        from: 'me',
        to: m.to,
        flow: 'out',
        time: Math.floor(Date.now() / 1000),
        type: m.type,
        payload: m.payload as Record<string, unknown>,
      }
      return msg
    },
    on(event, handler) {
      const list = (handlers[event] ??= []) as ImEvents[typeof event][]
      list.push(handler)
      return () => {
        const i = list.indexOf(handler)
        if (i >= 0) list.splice(i, 1)
      }
    },
  }
  return {
    client,
    calls,
    answers,
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
    /** Fires an IM service event on every subscriber. */
    emit<K extends keyof ImEvents>(event: K, ...args: Parameters<ImEvents[K]>) {
      for (const h of [...((handlers[event] ?? []) as ((...a: unknown[]) => void)[])]) h(...args)
    },
  }
}

export type FakeIm = ReturnType<typeof createFakeIm>
