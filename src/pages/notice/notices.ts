import type { PageCtx } from '@/app/page'
import { asRecord, num, text } from '@/utils/read'
import { link } from '@/utils/routes'
import { isRealId } from '@/components/archive/record'

export interface NoticePerson {
  id: string
  nickname: string
  avatar: string
}

export function person(raw: unknown, defAvatar: string): NoticePerson {
  const u = asRecord<Record<string, unknown>>(raw)
  return {
    id: isRealId(u.id) ? text(u.id) : '',
    nickname: text(u.nickname),
    avatar: text(u.avatar) || defAvatar,
  }
}

/** The archive a notice points at; '' when it is gone. */
export const archiveId = (raw: unknown): string => {
  const id = asRecord<{ id: unknown }>(raw).id
  return isRealId(id) ? text(id) : ''
}

/** Opens the archive of a notice; one that was deleted since says so instead of opening an empty screen. */
export function openArchive(ctx: PageCtx, id: string): void {
  if (!id) {
    void ctx.ui.toast({ title: '该动态已删除', icon: 'none' })
    return
  }
  void ctx.nav.navigateTo(link('/pages/square/details', { id }))
}

export { num, text }
