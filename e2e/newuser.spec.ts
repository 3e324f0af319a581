import { expect, link, openRoute, signIn, test, topPage } from './fixtures'

test('a friends-only post opened by a stranger says it is not available, without a retry or a reply bar', async ({
  page,
}) => {
  // Post 4 of 乐乐爸爸 is for his friends; 社区达人 (user 6) is nobody's friend.
  await signIn(page, 6)
  await openRoute(page, link('/pages/square/details', { id: 4 }))
  const details = topPage(page)
  await expect(details.getByTestId('archive-unavailable')).toContainText('该动态暂时无法查看')
  await expect(details.getByTestId('archive-unavailable')).toContainText('仅作者的好友可见')
  await expect(details.getByText('加载失败，点击重试')).toHaveCount(0)
  await expect(details.getByTestId('reply-bar')).toHaveCount(0)
  await expect(details.getByTestId('reply-field')).toHaveCount(0)

  // His friend 小雨妈妈 reads it and may reply.
  await signIn(page, 1)
  await openRoute(page, link('/pages/square/details', { id: 4 }))
  await expect(topPage(page)).toContainText('只给好友们看看')
  await expect(topPage(page).getByTestId('reply-field')).toBeVisible()
  await expect(topPage(page).getByTestId('archive-unavailable')).toHaveCount(0)
})
