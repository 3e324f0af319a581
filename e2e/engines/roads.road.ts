import { link } from '../../src/utils/routes'
import { solidPng } from '../../test/png'
import { css, expect, has, id, nth, test, text, type Phone } from './fixtures'

// The main roads of the app, written once and run in Chromium, Firefox and WebKit. Each phone checks
// every screen it opens for page errors and sideways overflow (see base.ts).

const toast = (t: string) => has(css('.app-toast'), t)
const inCard = (feed: number, archive: number, tid: string) =>
  css(`[data-testid="archive-card"][data-id="${archive}"] [data-testid="${tid}"]`, `feed-${feed}`)
const png = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: solidPng(40, 30, rgb),
})

async function pay(p: Phone, provider: 'wechat' | 'alipay', amount: string) {
  await p.tap(id('pay-dialog', `pay-${provider}`))
  await p.see(id('pay-sheet', 'pay-sheet-amount'), amount)
  await p.tap(id('pay-sheet', 'pay-sheet-confirm'))
}

test('sign-in through the WeChat sheet lands back where it was', async ({ phone }) => {
  const p = await phone('parent')
  await p.open(link('/pages/index/square'))
  await p.tap(css('.feed-tab-2'))
  await p.see(inCard(2, 1, 'like-count'), '2')
  await p.tap(inCard(2, 1, 'act-like'))
  await p.onRoute('/pages/login/index')
  await p.tap(id('agree-box'))
  await p.tap(id('login-wechat'))
  await p.see(id('wx-sim-sheet'), '模拟微信')
  await p.tap(id('wx-sim-sheet', 'wx-sim-profile-sim-openid-parent'))
  await p.see(toast('登录成功'))
  await p.onRoute('/pages/index/square')
  await p.tap(inCard(2, 1, 'act-like'))
  await p.see(inCard(2, 1, 'like-count'), '3')
  await p.onRoute('/pages/index/square')
})

test('a course bought through the payment sheet shows its redemption code', async ({ phone }) => {
  const p = await phone('parent', 1)
  await p.open(link('/pages/index/index'))
  await p.tap(id('sec-courses', 'card-kecheng-1'))
  await p.onRoute('/pages/education/coursedetails')
  await p.see(id('course-title'), '少儿创意美术（6-8岁）')
  await p.tap(id('buy-now'))
  await p.onRoute('/pages/order/orderSure')
  await p.see(id('subtotal'), '￥1280.00')
  await p.tap(id('stepper-plus'))
  await p.see(id('subtotal'), '￥2560.00')
  await p.type(id('order-note'), '周六上午的班')
  await p.tap(id('submit-order'))
  await p.see(id('pay-dialog', 'pay-amount'), '￥2560.00')
  await pay(p, 'wechat', '￥2560.00')
  await p.see(toast('支付成功'))
  await p.onRoute('/pages/order/order', 10_000)
  const row = nth(css('.order-item'), 0)
  await p.see(row, '已付款')
  await p.see(row, '总价：2560.00元')
  await p.tap(row)
  await p.onRoute('/pages/order/detail')
  await p.see(id('detail-title'), '待使用')
  await p.see(id('vr-code'), /^\d{12}$/)
})

test('a post with two pictures and a topic is published and seen in the feed', async ({ phone }) => {
  const p = await phone('parent', 1)
  await p.open(link('/pages/index/square'))
  await p.tap(id('publish'))
  await p.onRoute('/pages/publish/mood')
  await p.pickFiles(id('grid-add'), [png('red.png', [220, 40, 40]), png('blue.png', [40, 40, 220])])
  await p.see(nth(id('grid-pic'), 1))
  await p.type(id('mood-text'), '周末去公园放风筝')
  await p.tap(id('add-topic'))
  await p.onRoute('/pages/topic/topic')
  await p.tap(css('[data-testid="topic-item"][data-id="1"]', 'topic-list-1'))
  await p.onRoute('/pages/publish/mood')
  await p.see(id('mood-text'))
  const typed = await p.evaluate(
    () =>
      (document.querySelector('.page-host.is-top [data-testid="mood-text"]') as HTMLTextAreaElement).value,
  )
  if (typed !== '#亲子时光#周末去公园放风筝') throw new Error(`the text reads "${typed}"`)
  await p.tap(id('mood-publish'))
  await p.see(toast('发布成功'))
  await p.onRoute('/pages/index/square')
  await p.tap(css('.feed-tab-2'))
  const first = nth(id('feed-2', 'archive-card'), 0)
  await p.see(first, '周末去公园放风筝')
  await p.see(first, '#亲子时光#')
  const pics = await p.evaluate(
    () =>
      [
        ...document.querySelectorAll('.page-host.is-top [data-testid="feed-2"] [data-testid="archive-card"]'),
      ][0]?.querySelectorAll('[data-testid="card-pics"] img').length ?? 0,
  )
  if (pics !== 2) throw new Error(`the new card shows ${pics} pictures`)
})

test('two people chat with text, emoji, a picture and voice, received live', async ({ phone }) => {
  const parent = await phone('parent', 1)
  const lele = await phone('乐乐爸爸', 3)
  await parent.open(link('/pages/index/friends'))
  const row = has(id('conversation-row'), '乐乐爸爸')
  await parent.see(row)

  await lele.open(link('/pages/friends/talk', { conversationID: 'C2Cuser_1', userID: 'user_1' }))
  await lele.see(nth(id('bubble-text'), -1))
  await lele.type(id('chat-input'), '周六见 [微笑]')
  await lele.tap(id('send'))
  await lele.see(nth(id('bubble-text'), -1), '周六见')
  // Live on the parent's messages tab, the emoji as a picture.
  await parent.see(id('conversation-row', 'row-message'), '周六见')
  await parent.see(css('[data-testid="row-message"] img[src$="emoji/100.gif"]', 'conversation-row'))

  await parent.tap(row)
  await parent.onRoute('/pages/friends/talk')
  await parent.see(nth(id('bubble-text'), -1), '周六见')
  await parent.tap(id('more'))
  await parent.pickFiles(id('pick-album'), [png('orange.png', [250, 150, 30])])
  await parent.see(nth(id('bubble-img'), -1))
  await lele.see(nth(id('bubble-img'), -1))
  const width = await lele.evaluate(async () => {
    const imgs = document.querySelectorAll<HTMLImageElement>('.page-host.is-top [data-testid="bubble-img"]')
    const img = imgs[imgs.length - 1]
    await img.decode().catch(() => {})
    return img.naturalWidth
  })
  if (width !== 40) throw new Error(`the picture arrived ${width}px wide`)

  // Voice: held for two seconds, then played by the peer.
  await parent.tap(id('switch-voice'))
  await parent.press(id('hold-to-talk'), 3000)
  await parent.see(id('bubble-voice'), /00:0[2-3]/)
  await lele.see(nth(id('bubble-voice'), -1), /[23]″/)
  await lele.tap(nth(id('bubble-voice'), -1))
  await lele.see(css('[data-testid="bubble-voice"].playing'))

  await lele.type(id('chat-input'), '好的')
  await lele.tap(id('send'))
  await parent.see(nth(id('bubble-text'), -1), '好的')
})

test('the school road: a class code link, a request accepted, a record with a picture, the parent sees the folder', async ({
  phone,
}) => {
  const CLASS = '周三油画C班'
  const CHILD = '小星'
  const owner = await phone('owner', 2)
  await owner.open(link('/pages/organization/guanli/index', { id: 1 }))
  await owner.see(id('staff-post'), '机构负责人')
  await owner.tap(id('class-create'))
  await owner.type(id('class-dialog', 'class-name-input'), CLASS)
  await owner.choose(id('class-dialog', 'class-head'), '王老师')
  await owner.tap(id('class-dialog', 'class-save'))
  await owner.see(toast('创建成功'))
  await owner.gone(id('class-dialog'))
  const cell = has(id('class-cell'), CLASS)
  await owner.see(cell)
  // A finger held on the class opens its form (the tap that ends the press does not open the class).
  await owner.press(cell, 700)
  await owner.see(id('class-dialog', 'class-name-input'))
  const named = await owner.evaluate(
    () => (document.querySelector('[data-testid="class-name-input"]') as HTMLInputElement).value,
  )
  if (named !== CLASS) throw new Error(`the class form shows "${named}"`)
  await owner.tap(css('button[aria-label="关闭"]', 'class-dialog'))
  await owner.gone(id('class-dialog'))
  await owner.onRoute('/pages/organization/guanli/index')

  // The class code's link opened on the parent's phone: a child is added and asks to join.
  const parent = await phone('parent', 1)
  await parent.open(link('/pages/organization/scan', { id: 1 }))
  const cls = has(id('scan-class'), CLASS)
  await parent.see(cls, '带班老师:王老师')
  await parent.tap({ ...cls, css: '[data-testid="scan-apply"]' })
  await parent.onRoute('/pages/user/childs')
  await parent.tap(id('child-add'))
  await parent.type(id('child-name'), CHILD)
  await parent.tap(id('child-save'))
  await parent.onRoute('/pages/organization/scan')
  await parent.see({ ...cls, css: '[data-testid="scan-joinchild"]' }, `${CHILD}审核中`)

  // The owner accepts it.
  await owner.tap(id('open-requests'))
  await owner.onRoute('/pages/organization/guanli/askFor')
  await owner.tap(id('heard-title'))
  await owner.tap({ ...has(id('heard-dialog', 'heard-row'), CLASS), css: 'input' })
  await owner.tap(id('heard-dialog', 'heard-ok'))
  await owner.see(id('heard-title'), CLASS)
  await owner.see(id('request-row'), CHILD)
  await owner.tap(id('request-row', 'request-accept'))
  await owner.tap(has(css('.app-modal button'), '确定'))
  await owner.see(toast('已同意入班'))
  await owner.see(id('request-row', 'request-outcome'), '加入')
  await owner.tap(id('custom-back'))
  await owner.onRoute('/pages/organization/guanli/index')

  // A record with a picture, from the class.
  await owner.tap(cell)
  await owner.see(id('class-name'), CLASS)
  await owner.tap(id('batch-start'))
  await owner.tap(id('class-desk'))
  await owner.tap(id('batch-post'))
  await owner.type(id('post-dialog', 'post-text'), '第一节油画课，认真调色。')
  await owner.pickFiles(id('post-dialog', 'grid-add'), [png('a.png', [40, 160, 90])])
  await owner.see(id('post-dialog', 'grid-pic'))
  await owner.tap(id('post-dialog', 'post-send'))
  await owner.see(toast('发布成功'))

  // The parent finds it in the child's folder.
  await parent.open(link('/pages/index/user'))
  await parent.tap(id('my-tab-1'))
  await parent.tap(has(id('footprints', 'dangan-child'), CHILD))
  await parent.tap(has(id('footprints', 'dangan-folder'), CLASS))
  await parent.onRoute('/pages/user/classes')
  await parent.tap(has(id('class-desk'), CHILD))
  await parent.onRoute('/pages/user/folderDetails')
  await parent.see(id('folder-name'), CLASS)
  await parent.see(text('第一节油画课，认真调色。'))
})

test('a playground top-up of 100 raises the balance', async ({ phone }) => {
  const p = await phone('parent', 1)
  await p.open(link('/pages/index/playground'))
  await p.see(id('asset-0'), '268.50')
  await p.tap(id('open-recharge'))
  await p.onRoute('/pages/playground/recharge')
  await p.see(id('recharge-advance'), '￥268.50')
  // The gold member has opened a card already: 100 comes without card-opening packages.
  await p.tap(id('amount-1'))
  await p.tap(id('recharge-confirm'))
  await p.see(id('pay-dialog', 'pay-amount'), '充值金额￥100.00')
  await pay(p, 'wechat', '￥100.00')
  await p.see(toast('充值成功'))
  await p.see(id('recharge-advance'), '￥368.50')
  await p.back()
  await p.onRoute('/pages/index/playground')
  await p.see(id('asset-0'), '368.50')
})

test('the screen checks see a page error and a box sticking out sideways', async ({ phone }) => {
  const p = await phone('parent', 1)
  await p.open(link('/pages/index/user'))
  expect(await p.checkNow()).toEqual([])
  await p.evaluate(() => {
    // Into the screen's own scroll box, where content too wide makes the screen move sideways.
    const boxes = [...document.querySelectorAll('.page-host.is-top *')].filter((e) =>
      ['auto', 'scroll'].includes(getComputedStyle(e).overflowY),
    )
    const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0]
    const wide = document.createElement('div')
    wide.style.cssText = 'width: 120vw; height: 10px'
    box.prepend(wide)
    setTimeout(() => {
      throw new Error('thrown on purpose')
    })
  })
  await new Promise((r) => setTimeout(r, 300))
  const found = await p.checkNow()
  expect(
    found.some((f) => /page error .*thrown on purpose/.test(f)),
    found.join('\n'),
  ).toBe(true)
  expect(
    found.some((f) => /overflows sideways/.test(f)),
    found.join('\n'),
  ).toBe(true)
})
