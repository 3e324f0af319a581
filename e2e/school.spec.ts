import type { Browser, Page } from '@playwright/test'
import { solidPng } from '../test/png'
import { a11yViolations, formatViolations } from './a11y'
import { checkA11y, expect, link, openRoute, signIn, test, topPage, watchA11y } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
const confirm = (page: Page) => page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
const CLASS = '周三油画C班'
const CHILD = '小星'

// Screens opened by a tap are checked once they are quiet, before the journey acts on them (the watcher
// would otherwise check a screen that keeps changing in the middle of a fade).

/** Another person's phone: a browser context of its own, its screens checked for accessibility too. */
async function as(browser: Browser, user: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await watchA11y(context)
  const page = await context.newPage()
  await signIn(page, user)
  return page
}
async function accessible(page: Page) {
  await checkA11y(page)
  const bad = a11yViolations(page.context())
  expect(bad, 'accessibility violations:\n' + formatViolations(bad)).toEqual([])
}

test('the school road: a class is made, a child and a teacher join, the child gets a record and graduates', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  // The owner makes a class and shows its codes.
  const owner = await as(browser, 2)
  await openRoute(owner, link('/pages/organization/guanli/index', { id: 1 }))
  const centre = topPage(owner)
  await expect(centre.getByTestId('staff-post')).toHaveText('机构负责人')
  await centre.getByTestId('class-create').click()
  const form = owner.getByTestId('class-dialog')
  await form.getByTestId('class-save').click()
  await expect(toast(owner, '班级名称不能为空')).toBeVisible()
  await form.getByTestId('class-name-input').fill(CLASS)
  await form.getByTestId('class-head').selectOption({ label: '王老师' })
  await form.getByTestId('class-save').click()
  await expect(toast(owner, '创建成功')).toBeVisible()
  await expect(form).toBeHidden()
  await expect(centre.getByTestId('class-cell').filter({ hasText: CLASS })).toBeVisible()

  await centre.getByTestId('open-code').click()
  const codes = owner.getByTestId('code-dialog')
  await expect(codes.getByTestId('code-tab-teacher')).toHaveAttribute('aria-selected', 'true')
  await expect(codes.getByTestId('code-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await codes.getByTestId('code-tab-student').click()
  await expect(codes.getByTestId('code-image')).toHaveAttribute('alt', '学生入班二维码')
  const download = owner.waitForEvent('download')
  await codes.getByTestId('code-save').click()
  expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/)
  await expect(toast(owner, '图片保存成功')).toBeVisible()
  await codes.getByRole('button', { name: '关闭' }).click()

  // A parent opens the class code's screen, adds a child and asks for it to join the new class.
  const parent = await as(browser, 1)
  await openRoute(parent, link('/pages/organization/scan', { id: 1 }))
  const cls = topPage(parent).getByTestId('scan-class').filter({ hasText: CLASS })
  await expect(cls).toContainText('带班老师:王老师')
  await cls.getByTestId('scan-apply').click()
  await expect(topPage(parent)).toHaveAttribute('data-route', '/pages/user/childs')
  await checkA11y(parent)
  await topPage(parent).getByTestId('child-add').click()
  await parent.getByTestId('child-name').fill(CHILD)
  await parent.getByTestId('child-save').click()
  await expect(topPage(parent)).toHaveAttribute('data-route', '/pages/organization/scan', { timeout: 5000 })
  await expect(cls.getByTestId('scan-joinchild')).toContainText(`${CHILD}审核中`)

  // A teacher opens the invite code's screen and asks to join the staff.
  const teacher = await as(browser, 3)
  await openRoute(teacher, link('/pages/organization/teacherscan', { id: 1 }))
  const join = topPage(teacher)
  await join.getByTestId('tscan-avatar').click()
  await join.getByRole('button', { name: '预设头像1' }).click()
  await join.getByTestId('tscan-nickname').fill('赵老师')
  await join.getByTestId('tscan-mobile').fill('13800000003')
  await join.getByTestId('tscan-apply').click()
  await expect(toast(teacher, '申请已提交')).toBeVisible()
  await expect(topPage(teacher)).toHaveAttribute('data-route', '/pages/organization/login', { timeout: 5000 })
  await expect(topPage(teacher).getByTestId('org-empty')).toBeVisible()

  // The owner sees both requests as badges and accepts them.
  await expect(centre.getByTestId('request-badge')).toHaveText('4', { timeout: 8000 })
  await expect(centre.getByTestId('teacher-badge')).toHaveText('3')
  await centre.getByTestId('open-requests').click()
  const requests = topPage(owner)
  await expect(requests).toHaveAttribute('data-route', '/pages/organization/guanli/askFor')
  await checkA11y(owner)
  await requests.getByTestId('heard-title').click()
  const picker = owner.getByTestId('heard-dialog')
  await picker.getByTestId('heard-row').filter({ hasText: CLASS }).locator('input').check()
  await picker.getByTestId('heard-ok').click()
  await expect(requests.getByTestId('heard-title')).toHaveText(CLASS)
  const ask = requests.getByTestId('request-row')
  await expect(ask).toHaveCount(1)
  await expect(ask).toContainText(CHILD)
  await ask.getByTestId('request-accept').click()
  await confirm(owner)
  await expect(toast(owner, '已同意入班')).toBeVisible()
  await expect(ask.getByTestId('request-outcome')).toContainText('加入')
  await requests.getByTestId('custom-back').click()

  await centre.getByTestId('open-teachers').click()
  const staff = topPage(owner)
  await expect(staff).toHaveAttribute('data-route', '/pages/organization/guanli/teacherlist')
  await checkA11y(owner)
  const pending = staff.getByTestId('teacher-tab-0').getByTestId('teacher-row').filter({ hasText: '赵老师' })
  await pending.getByTestId('teacher-accept').click()
  await confirm(owner)
  await expect(toast(owner, '已同意入职')).toBeVisible()
  await expect(pending.getByTestId('teacher-outcome')).toContainText('加入')
  await staff.getByRole('tab', { name: '已入职' }).click()
  await expect(
    staff.getByTestId('teacher-tab-1').getByTestId('teacher-row').filter({ hasText: '赵老师' }),
  ).toContainText('老师')
  await owner.goBack()

  // From the class, the owner posts a record with a picture to the new student and graduates her.
  await expect(topPage(owner)).toHaveAttribute('data-route', '/pages/organization/guanli/index')
  await centre.getByTestId('class-cell').filter({ hasText: CLASS }).click()
  const room = topPage(owner)
  await expect(room.getByTestId('class-name')).toHaveText(CLASS)
  await checkA11y(owner)
  await expect(room.getByTestId('class-desk')).toHaveCount(1)
  await room.getByTestId('batch-start').click()
  await expect(room.getByTestId('batch-post')).toBeDisabled()
  await room.getByTestId('class-desk').click()
  await room.getByTestId('batch-post').click()
  const post = owner.getByTestId('post-dialog')
  await post.getByTestId('post-text').fill('第一节油画课，认真调色。')
  const chooser = owner.waitForEvent('filechooser')
  await post.getByTestId('grid-add').click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30) })
  await expect(post.getByTestId('grid-pic')).toHaveCount(1)
  await post.getByTestId('post-send').click()
  await expect(toast(owner, '发布成功')).toBeVisible()
  await expect(post).toBeHidden()

  await room.getByTestId('class-desk').click()
  await room.getByTestId('batch-finish').click()
  const finish = owner.getByTestId('finish-dialog')
  const rows = finish.getByTestId('finish-score-row')
  await expect(rows).toHaveCount(2)
  await finish.getByTestId('finish-send').click()
  await expect(toast(owner, '标签分值区间1~10分')).toBeVisible()
  await rows.nth(0).getByTestId('finish-tag-score').fill('9')
  await rows.nth(1).getByTestId('finish-tag-score').fill('7')
  await finish.getByTestId('finish-add-tag').click()
  await rows.nth(0).getByTestId('finish-tag-name').fill('色彩')
  await rows.nth(0).getByTestId('finish-tag-score').fill('8')
  await finish.getByTestId('finish-comment').fill('小星用色大胆，继续加油！')
  await finish.getByTestId('finish-send').click()
  await expect(toast(owner, '结业成功')).toBeVisible()
  await expect(finish).toBeHidden()
  // The graduated student leaves the picks.
  await expect(room.getByTestId('batch-post')).toBeDisabled()

  // The parent finds the child's folder in the timeline of the my page, with the record, the radar chart
  // and the message.
  // A fresh start of the app (a new address only in its hash would not load it again).
  await parent.goto('/favicon.svg')
  await openRoute(parent, link('/pages/index/user'))
  await topPage(parent).getByTestId('my-tab-1').click()
  // The my page names its timeline "footprints".
  const timeline = topPage(parent).getByTestId('footprints')
  await timeline.getByTestId('dangan-child').filter({ hasText: CHILD }).click()
  await timeline.getByTestId('dangan-folder').filter({ hasText: CLASS }).click()
  // The folder opens the class as a classroom; the child's own desk opens the folder itself.
  await expect(topPage(parent)).toHaveAttribute('data-route', '/pages/user/classes')
  await expect(topPage(parent).getByTestId('class-name')).toHaveText(CLASS)
  await checkA11y(parent)
  await topPage(parent).getByTestId('class-desk').filter({ hasText: CHILD }).click()
  const folder = topPage(parent)
  await expect(folder).toHaveAttribute('data-route', '/pages/user/folderDetails')
  await expect(folder.getByTestId('folder-name')).toHaveText(CLASS)
  await checkA11y(parent)
  await expect(folder).toContainText('第一节油画课，认真调色。')
  // The parent alone is offered the copy to the square.
  await expect(folder.getByTestId('act-sync').first()).toBeVisible()
  await expect(folder.getByTestId('radar')).toBeVisible()
  await expect(folder.getByTestId('folder-message')).toHaveText('小星用色大胆，继续加油！')

  // The owner's corrections: the record gets another text in the class archives.
  await room.getByTestId('open-archives').click()
  const archives = topPage(owner)
  await expect(archives).toHaveAttribute('data-route', '/pages/organization/guanli/folderlist')
  await checkA11y(owner)
  // The newest record comes first (its text turns into a field while it is edited).
  const rec = archives.getByTestId('record').first()
  await expect(rec).toContainText('第一节油画课')
  await expect(rec.getByTestId('record-student')).toHaveText(CHILD)
  await rec.getByTestId('record-edit').click()
  await rec.getByTestId('record-text').fill('第一节油画课，调色认真，构图大胆。')
  await rec.getByTestId('record-save').click()
  await expect(toast(owner, '修改成功')).toBeVisible()
  await expect(rec).toContainText('构图大胆')

  for (const p of [owner, parent, teacher]) await accessible(p)
})
