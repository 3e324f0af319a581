import type { Page } from '@playwright/test'
import { link } from '../src/utils/routes'
import { expect, openRoute, signIn, test, topPage } from './fixtures'

// The school road as each person meets it: what waits, who is where, who may change what, and the
// notices that tell a parent and a teacher what the school did.

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text }).last()
const modal = (page: Page) => page.locator('.app-modal')
const OWNER = 2
const PARENT = 1
const FRIEND = 3
/** The demo parent's son's folder in class A. */
const SON_FOLDER = 2
const CLASS_A = '周六创意美术A班'

/** A demo user's API call, as their phone would make it. */
async function api(page: Page, user: number, path: string, params: Record<string, string | number>) {
  const r = await page.request.get(path, {
    params,
    headers: { token: `test-token-${user}` },
  })
  const body = await r.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

test("the folder's access setting is offered to the child's parent alone", async ({ page }) => {
  await signIn(page, PARENT)
  await openRoute(page, link('/pages/user/folderDetails', { id: SON_FOLDER }))
  await expect(topPage(page).getByTestId('folder-name')).toHaveText(CLASS_A)
  await expect(topPage(page).getByTestId('folder-set')).toBeVisible()

  // The parent's friend may see the folder, but not set who sees it.
  await signIn(page, FRIEND)
  await openRoute(page, link('/pages/user/folderDetails', { id: SON_FOLDER }))
  await expect(topPage(page).getByTestId('folder-name')).toHaveText(CLASS_A)
  await expect(topPage(page).getByTestId('folder-access')).toHaveText('好友可见')
  await expect(topPage(page).getByTestId('folder-set')).toHaveCount(0)
})

test('the enrolled demo child shows 已入班 on the class join screen', async ({ page }) => {
  await signIn(page, PARENT)
  await openRoute(page, link('/pages/organization/scan', { id: 1 }))
  const cls = topPage(page).getByTestId('scan-class').filter({ hasText: CLASS_A })
  await expect(cls.getByTestId('scan-joinchild').filter({ hasText: '小宇' })).toContainText('小宇已入班')
})

test('a teacher who asked to join sees it wait, and is told when accepted', async ({ page }) => {
  await signIn(page, FRIEND)
  await openRoute(page, link('/pages/organization/teacherscan', { id: 1 }))
  const join = topPage(page)
  await join.getByTestId('tscan-avatar').click()
  await join.getByRole('button', { name: '预设头像1' }).click()
  await join.getByTestId('tscan-nickname').fill('赵老师')
  await join.getByTestId('tscan-mobile').fill('13800000003')
  await join.getByTestId('tscan-apply').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/organization/login', { timeout: 5000 })
  const waiting = topPage(page).getByTestId('org-waiting')
  await expect(waiting).toContainText('阳光美术学堂')
  await expect(waiting).toContainText('等待机构审核')

  const pending = await api(page, OWNER, '/api/business/teacher_request_list', {
    bid: 1,
    status: 1,
    keyword: '赵老师',
    page: 1,
    pagesize: 10,
  })
  await api(page, OWNER, '/api/business/checker_teacher_request', {
    bid: 1,
    rid: pending.data[0].id,
    status: 1,
  })

  await page.goto('/favicon.svg')
  await openRoute(page, link('/pages/index/friends'))
  const tab = topPage(page)
  await expect(tab.getByTestId('notice-badge-3')).toHaveText('1', { timeout: 8000 })
  await tab.getByTestId('notice-3').click()
  const card = topPage(page).getByTestId('announce-card').first()
  await expect(card).toContainText('入职通知')
  await expect(card).toContainText('阳光美术学堂已同意您的入职申请')
  await expect(card.getByTestId('announce-new')).toBeVisible()
  await card.getByTestId('announce-link').click()
  // The organization entry opens the one organization's operation centre at once.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/organization/guanli/index')
})

test('after 离职 then 入职 the teacher is back in 已入职 at once', async ({ page }) => {
  await signIn(page, OWNER)
  await openRoute(page, link('/pages/organization/guanli/teacherlist', { id: 1 }))
  const staff = topPage(page)
  const act = async (tab: number, label: string, done: string) => {
    await staff
      .getByTestId(`teacher-tab-${tab}`)
      .getByTestId('teacher-row')
      .filter({ hasText: '陈老师' })
      .getByTestId('teacher-open')
      .click()
    await page.getByTestId('teacher-set').getByTestId('teacher-action').filter({ hasText: label }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, done)).toBeVisible()
  }
  await staff.getByRole('tab', { name: '已入职' }).click()
  const inService = staff
    .getByTestId('teacher-tab-1')
    .getByTestId('teacher-row')
    .filter({ hasText: '陈老师' })
  await expect(inService).toBeVisible()
  await act(1, '离职', '已离职')
  await expect(inService).toHaveCount(0)
  await staff.getByRole('tab', { name: '离职' }).click()
  const gone = staff.getByTestId('teacher-tab-2').getByTestId('teacher-row').filter({ hasText: '陈老师' })
  await expect(gone).toBeVisible()
  await act(2, '入职', '已入职')
  await expect(gone).toHaveCount(0)
  await staff.getByRole('tab', { name: '已入职' }).click()
  await expect(inService).toBeVisible()
})

test('"全选" posts a record to the whole class, and each parent is told, as when a child is accepted', async ({
  page,
}) => {
  // Accepted into class A: the demo parent's daughter has asked to join it.
  const asked = await api(page, OWNER, '/api/user/join_class_request_list', {
    bid: 1,
    cid: 1,
    page: 1,
    pagesize: 10,
  })
  const rid = asked.data.find(
    (r: { status: number; user_child: { name: string } }) => r.status === 0 && r.user_child.name === '小雨',
  ).id
  await api(page, OWNER, '/api/user/checker_class_request', { rid, status: 1 })

  await signIn(page, OWNER)
  await openRoute(page, link('/pages/organization/guanli/classinfo', { id: 1 }))
  const room = topPage(page)
  await expect(room.getByTestId('class-name')).toHaveText(CLASS_A)
  const desks = room.getByTestId('class-desk')
  await room.getByTestId('batch-start').click()
  await room.getByTestId('batch-all').click()
  await expect(room.getByTestId('batch-all')).toHaveText('取消全选')
  const count = await desks.count()
  expect(count).toBeGreaterThan(1)
  await expect(room.locator('[data-testid="class-desk"][aria-pressed="true"]')).toHaveCount(count)
  await room.getByTestId('batch-post').click()
  const post = page.getByTestId('post-dialog')
  await post.getByTestId('post-text').fill('全班一起画了秋天的树叶。')
  await post.getByTestId('post-send').click()
  await expect(toast(page, '发布成功')).toBeVisible()
  // The record is corrected from "学生管理" and 小宇 graduates (both roads have their own journey).
  const records = await api(page, OWNER, '/api/business/get_business_class_archives', {
    businessClassId: 1,
    page: 1,
    pagesize: 10,
  })
  const rec = records.data[0]
  await api(page, OWNER, '/api/business/set_business_class_archives', {
    id: rec.id,
    class_id: 1,
    student_ids: rec.student_ids.join(','),
    content: '全班一起画了秋天的树叶和果实。',
    image_ids: '',
  })
  await api(page, OWNER, '/api/business/student_finished', {
    bid: 1,
    cid: 1,
    student_ids: '2',
    score: '画画',
    num: '9',
    content: '小宇观察细致，继续加油！',
  })

  await signIn(page, PARENT)
  await openRoute(page, link('/pages/index/friends'))
  const tab = topPage(page)
  // Two of the demo parent's announcements were unread already; on top come the acceptance, the record
  // and its correction for each of the two children, and the graduation.
  await expect(tab.getByTestId('notice-badge-3')).toHaveText('8', { timeout: 8000 })
  await tab.getByTestId('notice-3').click()
  const cards = topPage(page).getByTestId('announce-card')
  await expect(cards.first()).toContainText('结业通知')
  await expect(cards.first()).toContainText(
    '小宇已从「周六创意美术A班」结业。老师评语：小宇观察细致，继续加油！',
  )
  await expect(cards.filter({ hasText: '入班通知' })).toContainText(
    '小雨已加入阳光美术学堂「周六创意美术A班」',
  )
  await expect(cards.filter({ hasText: '档案更正' })).toHaveCount(2)
  const record = cards.filter({ hasText: '小宇' }).filter({ hasText: '档案更新' })
  await expect(record).toContainText('全班一起画了秋天的树叶。')
  await record.getByTestId('announce-link').click()
  const folder = topPage(page)
  await expect(folder).toHaveAttribute('data-route', '/pages/user/folderDetails')
  await expect(folder).toContainText('全班一起画了秋天的树叶和果实。')
})
