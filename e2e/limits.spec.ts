import { link } from '../src/utils/routes'
import { expect, openRoute, signIn, test, topPage } from './fixtures'

test('chat tells a stranger that the peer takes friends only, and refuses a blank message', async ({
  page,
}) => {
  // 乐乐爸爸 (3) is not on the friend list of 朵朵妈妈 (4), who turned chat with strangers off.
  await signIn(page, 3)
  await openRoute(page, link('/pages/friends/talk', { conversationID: 'C2Cuser_4', userID: 'user_4' }))
  const input = topPage(page).getByTestId('chat-input')
  await input.fill('   ')
  await topPage(page).getByTestId('send').click()
  await expect(page.locator('.app-toast').filter({ hasText: '不能发送空白消息' })).toBeVisible()
  await expect(input).toHaveValue('   ')

  await input.fill('你好，周末一起去公园吗？')
  await topPage(page).getByTestId('send').click()
  await expect(page.locator('.app-toast').filter({ hasText: '对方只接收好友的消息' })).toBeVisible()
  // The refused text is not lost: it stays in the list, marked for a resend.
  await expect(topPage(page).getByTestId('bubble-text')).toHaveText(['你好，周末一起去公园吗？'])
  await expect(topPage(page).getByTestId('resend')).toBeVisible()
  // The screen stays usable: still signed in, the field ready for the next text.
  await expect(input).toBeEditable()
})
