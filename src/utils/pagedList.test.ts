import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { api } from '@/api/endpoints'
import { createPagedList, EMPTY_TIP } from './pagedList'

/** Any paged endpoint: the fake answers whatever the test says. */
const LIST = api.user.favlist

/**
 * Ids run on from `from`, so `rows(10, 10)` holds 10 to 19 and follows `rows(10)` without overlap.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

async function setup(o: Partial<Parameters<typeof createPagedList>[1]> = {}) {
  const t = createTestApp()
  await t.open('/pages/index/start')
  const ctx = t.top!.ctx
  let kind = 'a'
  const list = createPagedList(ctx, { url: LIST, params: () => ({ kind }), ...o })
  return { t, list, setKind: (k: string) => (kind = k) }
}

describe('paged list', () => {
  it('pages through total 25 in pages of 10 and ends on the short page', async () => {
    const { t, list } = await setup({ threshold: 4 })
    void list.reload()
    expect(t.sent(LIST)[0].query).toEqual({ kind: 'a', page: '1', pagesize: '10' })
    await t.ok(LIST, { data: rows(10), total: 25 })
    expect(list.state.status).toBe('idle')
    void list.loadMore()
    void list.loadMore() // refused while busy
    expect(t.fake.open(LIST)).toHaveLength(1)
    await t.ok(LIST, { data: rows(10, 10), total: 25 })
    void list.loadMore()
    expect(t.sent(LIST)[2].query.page).toBe('3')
    await t.ok(LIST, { data: rows(5, 20), total: 25 })
    expect(list.state.items).toHaveLength(25)
    expect(list.state.status).toBe('finished')
    expect(list.view.showEnd).toBe(true)
    expect(await list.loadMore()).toBe(false)
  })

  it.each([
    [3, 4, false],
    [4, 4, true],
  ])('%i items with threshold %i shows the end text: %s', async (n, threshold, shown) => {
    const { t, list } = await setup({ threshold })
    void list.reload()
    await t.ok(LIST, { data: rows(n), total: 1 })
    expect(list.view.showEnd).toBe(shown)
  })

  it('shows the empty tip for an empty first page', async () => {
    const { t, list } = await setup()
    void list.reload()
    await t.ok(LIST, { data: [], total: 0 })
    expect(list.view.showEmpty).toBe(true)
    expect(list.view.emptyTip).toBe(EMPTY_TIP)
  })

  it('keeps the page number after a refused page and asks for it again', async () => {
    const { t, list } = await setup()
    void list.reload()
    await t.ok(LIST, { data: rows(10), total: 3 })
    void list.loadMore()
    await t.answer(LIST, { code: 0, msg: 'busy' })
    expect(list.state.status).toBe('error')
    void list.loadMore()
    expect(t.sent(LIST).at(-1)!.query.page).toBe('2')
  })

  it('a failed request leaves the rows and ends in a retryable error', async () => {
    const { t, list } = await setup()
    void list.reload()
    await t.ok(LIST, { data: rows(10), total: 3 })
    void list.loadMore()
    await t.fail(LIST)
    expect(list.state.items).toHaveLength(10)
    expect(list.state.status).toBe('error')
  })

  it('drops an answer that a newer reload overtook', async () => {
    const { t, list, setKind } = await setup()
    void list.reload()
    setKind('b')
    void list.reload()
    const [old, fresh] = t.fake.open(LIST)
    fresh.reply({ code: 1, data: { data: [{ id: 'fresh' }], total: 1 } })
    await t.settle()
    old.reply({ code: 1, data: { data: [{ id: 'stale' }], total: 1 } })
    await t.settle()
    expect(list.state.items).toEqual([{ id: 'fresh' }])
  })

  it('pull-down replaces the rows and reports the outcome', async () => {
    const { t, list } = await setup()
    void list.reload()
    await t.ok(LIST, { data: rows(10), total: 3 })
    const r = list.refresh()
    expect(list.pull.state.refreshing).toBe(true)
    await t.ok(LIST, { data: rows(2, 100), total: 1 })
    await r
    expect(list.state.items.map((x) => (x as { id: number }).id)).toEqual([100, 101])
    expect(list.pull.state).toEqual({ refreshing: false, result: '加载成功' })
    void list.refresh()
    await t.fail(LIST)
    expect(list.pull.state).toEqual({ refreshing: false, result: '加载失败' })
  })

  it('loads what stands beside the rows with every restart, not with later pages', async () => {
    let beside = 0
    const { t, list } = await setup({ alongside: () => beside++ })
    void list.reload()
    await t.ok(LIST, { data: rows(10), total: 3 })
    void list.loadMore()
    await t.ok(LIST, { data: rows(10, 10), total: 3 })
    void list.refresh()
    expect(beside).toBe(2)
  })

  it('loads what stands beside the rows without the loading layer: the rows show their own skeleton', async () => {
    const { t, list } = await setup({ alongside: () => void t.services.http.get('/api/head' as string) })
    const before = t.fake.loading.shown
    void list.reload()
    expect(t.sent('/api/head')).toHaveLength(1)
    expect(list.state.status).toBe('loading')
    await t.ok('/api/head', {})
    await t.ok(LIST, { data: rows(2), total: 1 })
    expect(t.fake.loading.shown).toBe(before)
  })

  it('shows a row a later page brings again once, where it first stood', async () => {
    const { t, list } = await setup({ key: (r) => String((r as { id: number }).id) })
    void list.reload()
    await t.ok(LIST, { data: rows(10), total: 3 })
    void list.loadMore()
    const held = list.state.items
    await t.ok(LIST, { data: rows(10, 8), total: 3 })
    expect(list.state.items.map((x) => (x as { id: number }).id)).toEqual(rows(18).map((r) => r.id))
    // The page is added to the rows held, not copied with them (a feed may hold thousands).
    expect(list.state.items).toBe(held)
    // A reload starts over: a row seen before the reload is shown again.
    void list.reload()
    await t.ok(LIST, { data: rows(10), total: 3 })
    void list.loadMore()
    await t.ok(LIST, { data: rows(10, 5), total: 3 })
    expect(list.state.items.map((x) => (x as { id: number }).id)).toEqual(rows(15).map((r) => r.id))
  })

  it.each([
    ['rows', [{ id: 1 }, { id: 2 }], 'finished', 2],
    ['no rows', [], 'empty', 0],
    ['nothing to be had', null, 'error', 0],
  ] as const)('takes the whole list from its own source: %s', async (_, rows, status, n) => {
    const t = createTestApp()
    await t.open('/pages/index/start')
    const list = createPagedList(t.top!.ctx, { source: async () => (rows ? [...rows] : null), threshold: 2 })
    // Counted before the reload, so that requests made while opening the screen do not matter.
    const asked = t.fake.requests.length
    await list.reload()
    expect(list.state.status).toBe(status)
    expect(list.state.items).toHaveLength(n)
    // Finished and empty refuse outright. After an error the source is asked again, and its second
    // null gives the same false.
    expect(await list.loadMore()).toBe(false)
    expect(t.fake.requests).toHaveLength(asked)
    expect(list.view.showEnd).toBe(n === 2)
  })

  it('without total, full pages mean more', async () => {
    const { t, list } = await setup({ reportTotal: false, pagesize: 2 })
    void list.reload()
    await t.ok(LIST, { data: rows(2) })
    expect(list.state.status).toBe('idle')
    void list.loadMore()
    await t.ok(LIST, { data: rows(1) })
    expect(list.state.status).toBe('finished')
  })

  it('shows back-to-top beyond 1000 px', async () => {
    const { list } = await setup()
    list.onScroll(1000)
    expect(list.view.showBackTop).toBe(false)
    list.onScroll(1001)
    expect(list.view.showBackTop).toBe(true)
  })
})
