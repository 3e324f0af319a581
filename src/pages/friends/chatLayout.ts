import { RowHeights } from '@/utils/rowWindow'
import type { ChatMessage } from '@/utils/txim'

const anchorOf = (m: ChatMessage) => 'msg' + m.msg.id

/**
 * The layout of a chat's messages for a window over them: each message's height in prefix sums (the
 * average one until it is measured), kept by message across every change of the list. `follow` takes
 * the list after a change: a page put in front or messages added at the end extend the layout; any
 * other change (a new first page, a resent message moved to the end) lays it out again.
 */
export class ChatLayout {
  readonly heights = new RowHeights(90)
  /** The anchor of each message, in order. */
  private anchors: string[] = []
  private heightOf = new Map<string, number>()

  get length(): number {
    return this.anchors.length
  }

  /** What changed: `front` messages put in front, or -1 when the layout was made again. */
  follow(list: readonly ChatMessage[]): number {
    const n = list.length
    const old = this.anchors.length
    const at = (i: number) => anchorOf(list[i])
    // Where the first message held before sits now (older pages come 15 at a time; a few pages at most).
    let front = -1
    if (old && n >= old)
      for (let p = 0; p <= Math.min(n - old, 200); p++)
        if (at(p) === this.anchors[0]) {
          front = p
          break
        }
    if (front >= 0 && at(front + old - 1) === this.anchors[old - 1]) {
      const before = Array.from({ length: front }, (_, i) => at(i))
      const after = Array.from({ length: n - front - old }, (_, i) => at(front + old + i))
      this.heights.prepend(front)
      this.heights.append(after.length)
      if (before.length || after.length) this.anchors = before.concat(this.anchors, after)
      before.forEach((k, i) => this.known(k, i))
      after.forEach((k, i) => this.known(k, front + old + i))
      return front
    }
    this.anchors = Array.from({ length: n }, (_, i) => at(i))
    this.heights.reset(n)
    this.anchors.forEach((k, i) => this.known(k, i))
    return -1
  }

  /** Message i (anchor k) is h px high; false when nothing changed or the row is no longer there. */
  measured(i: number, k: string, h: number): boolean {
    this.heightOf.set(k, h)
    return this.anchors[i] === k && this.heights.set(i, h) !== 0
  }

  /** The position of a message by its anchor (the last one: where messages are added), or -1. */
  indexOf(anchor: string): number {
    return this.anchors.lastIndexOf(anchor)
  }

  /** The padding for the messages left out above `from` and from `to` on. */
  pad(from: number, to: number): { above: number; below: number } {
    const h = this.heights
    return { above: h.offset(from), below: h.total() - h.offset(Math.min(to, h.length)) }
  }

  private known(k: string, i: number) {
    const h = this.heightOf.get(k)
    if (h !== undefined) this.heights.set(i, h)
  }
}
