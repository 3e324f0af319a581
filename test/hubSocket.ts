import { WebSocket } from 'ws'

export interface HubFrame {
  id?: number | null
  ok?: boolean
  code?: number
  msg?: string
  data?: unknown
  event?: string
}

/**
 * A chat hub client over a real socket (`base` is the server's http address): numbered requests,
 * every frame kept in order, and a wait for the next event of a kind.
 */
export async function hubSocket(base: string) {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/im')
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let seq = 0
  const waiting = new Map<number, (f: HubFrame) => void>()
  const frames: HubFrame[] = []
  const listeners: ((f: HubFrame) => void)[] = []
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as HubFrame
    frames.push(f)
    if (f.event) listeners.splice(0).forEach((l) => l(f))
    else if (typeof f.id === 'number') waiting.get(f.id)?.(f)
  })
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const call = (op: string, args: unknown = {}): Promise<HubFrame> =>
    new Promise((resolve) => {
      const id = ++seq
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, op, args }))
    })
  /** Sends without waiting; the answers land in `frames`. */
  const fire = (op: string, args: unknown = {}) => ws.send(JSON.stringify({ id: ++seq, op, args }))
  const events = (name: string) => frames.filter((f) => f.event === name)
  /** The next event `name` after the `skip` ones already kept. */
  const nextEvent = (name: string, skip = events(name).length, ms = 5000): Promise<HubFrame> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${name} event`)), ms)
      const check = () => {
        const found = events(name)[skip]
        if (found) {
          clearTimeout(timer)
          resolve(found)
        } else listeners.push(check)
      }
      check()
    })
  return { ws, call, fire, frames, events, nextEvent, closed, close: () => ws.terminate() }
}

export type HubSocket = Awaited<ReturnType<typeof hubSocket>>

/** A hub socket signed in with the signature the server issues to `token`. */
export async function signedInSocket(base: string, token: string): Promise<HubSocket> {
  const sig = (await (await fetch(`${base}/api/im/usersig`, { headers: { token } })).json()) as {
    data: { userID: string; userSig: string }
  }
  const c = await hubSocket(base)
  const r = await c.call('login', sig.data)
  if (!r.ok) throw new Error(`hub sign-in refused: ${r.msg}`)
  await c.nextEvent('ready', 0)
  return c
}
