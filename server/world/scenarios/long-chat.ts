import { addChatMessage } from '../build.ts'
import type { Scenario } from '../scenarios.ts'

const LINES = [
  '今天的作业写完了吗？',
  '写完了，还读了半小时书 <img src="/oss/resources/images/emoji/100.gif">',
  '周末的美术课别忘了带围裙',
  '好的 <img src="/oss/resources/images/emoji/104.gif"><img src="/oss/resources/images/emoji/108.gif"> 记住了',
  '老师说下周要交一幅春天的画，我们一起想想画什么吧，可以画公园里的花，也可以画放风筝',
  '晚上吃什么？',
]

/**
 * A chat of 10,000 messages between the parent (user 1) and user 6, who had none, a minute apart and
 * ending two days ago: the benchmark scrolls it back to its start.
 */
const longChat: Scenario = (db, now) => {
  const count = 10_000
  const start = now - 2 * 86400 - count * 60
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const from = i % 3 === 0 ? 6 : 1
      addChatMessage(
        db,
        from,
        from === 1 ? 6 : 1,
        `${LINES[i % LINES.length]}（${i + 1}）`,
        start + i * 60,
        false,
      )
    }
  })()
}
export default longChat
