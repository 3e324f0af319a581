import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import { link } from '@/utils/routes'
import dangan from '@/components/archive/dangan.model'
import { businessIdFrom } from '@/pages/organization/businessId'
import type childsDef from './childs.model'
import type folderDef from './folderDetails.model'
import { radarOf } from './folderDetails.model'
import { api } from '@/api/endpoints'

type Childs = ModelOf<typeof childsDef>
type FolderM = ModelOf<typeof folderDef>

describe('the business id of a join screen', () => {
  // An explicit id wins over the one inside the scanned link `q`, which arrives percent-encoded.
  // Whatever gives no clean number ends as 0, including '1 or 1' and '%E0%A4%A', a broken escape
  // sequence that decodeURIComponent would throw on.
  it.each([
    [{ id: '15' }, 15],
    [{ q: encodeURIComponent('https://h5.example/#/pages/organization/scan?id=12') }, 12],
    [{ q: encodeURIComponent('https://h5.example/#/pages/organization/scan?id=12'), id: '15' }, 15],
    // "cid=" holds "id=" too: only the link's own id counts.
    [{ q: encodeURIComponent('https://h5.example/#/pages/organization/scan?cid=9&id=4') }, 4],
    [{ q: encodeURIComponent('https://h5.example/#/pages/organization/scan?cid=9') }, 0],
    [{ q: '%E0%A4%A' }, 0],
    [{ id: '1 or 1' }, 0],
    [{}, 0],
  ])('%j gives %i', (query, id) => {
    expect(businessIdFrom(query)).toBe(id)
  })

  it('shows the scan-again modal and goes back when there is none', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/index/index')
    await t.open('/pages/organization/scan', { q: 'nothing' })
    expect(t.modals[0]).toMatchObject({
      title: '提示',
      content: '机构信息获取失败,请重新扫码',
      cancelText: '返回',
      confirmText: '扫一扫',
    })
    expect(t.sent(api.business.getclasslist)).toHaveLength(0)
    expect(t.routes).toEqual(['/pages/index/index'])
  })
})

describe('children', () => {
  async function opened(query: { business_class_id?: number } = {}) {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/organization/scan', { id: 1 })
    const m = await t.open<Childs>('/pages/user/childs', query)
    await t.ok(api.archives.mychildrenlist, [{ id: 3, name: '小雨', sex: 2, birth: '2018-05-12' }])
    return { t, m }
  }

  it('refuses a name of blanks and sends two words without the blank', async () => {
    const { t, m } = await opened()
    m.openNew()
    expect(m.state.fromdata).toMatchObject({ cid: 0, sex: 1, name: '' })
    m.set('name', '   ')
    await m.save()
    expect(t.toasts.map((x) => x.title)).toEqual(['宝贝姓名不能为空'])
    m.set('name', '小 星')
    m.toggleSex()
    m.toggleSex()
    void m.save()
    await t.answer(api.archives.createchildren, { code: 1, msg: '添加成功', data: { cid: 9 } })
    expect(t.sent(api.archives.createchildren)[0].query).toMatchObject({
      name: '小星',
      sex: '1',
      cid: '0',
      phone: '',
    })
    expect(m.state.isedit).toBe(false)
    expect(t.sent(api.archives.mychildrenlist)).toHaveLength(2)
  })

  it('in join mode creates the child once, even when the join is refused and tried again', async () => {
    const { t, m } = await opened({ business_class_id: 7 })
    m.openNew()
    m.set('name', '小星')
    void m.save()
    await t.answer(api.archives.createchildren, { code: 1, msg: '添加成功', data: { cid: 9 } })
    await t.answer(api.user.joinclassrequest, { code: 0, msg: '该班级已结业' })
    expect(t.sent(api.user.joinclassrequest)[0].query).toEqual({
      user_child_id: '9',
      business_class_id: '7',
    })
    void m.save()
    await t.answer(api.archives.editchildren, { code: 1, msg: '保存成功' })
    expect(t.sent(api.archives.createchildren)).toHaveLength(1)
    expect(t.sent(api.archives.editchildren)[0].query.cid).toBe('9')
    await t.answer(api.user.joinclassrequest, { code: 1, msg: '申请已提交，请等待审核' })
    await t.advance(1000)
    expect(t.routes.at(-1)).toBe('/pages/organization/scan')
  })

  it('deletes after asking and uncovers one delete button at a time', async () => {
    const { t, m } = await opened()
    m.swiped(0, -30)
    expect(m.state.modalName).toBe('move-box-0')
    m.swiped(1, -30)
    expect(m.state.modalName).toBe('move-box-1')
    m.swiped(1, 30)
    expect(m.state.modalName).toBe('')
    void m.remove(m.state.childs[0])
    await t.answer(api.archives.deletechild, { code: 1, msg: '删除成功' })
    expect(t.modals[0].content).toBe('确认执行删除操作吗？删除孩子后，孩子的档案也无法查看')
    expect(t.sent(api.archives.deletechild)[0].query).toEqual({ cid: '3' })
  })
})

describe('folders', () => {
  it('names the radar series from the mean of the scores', () => {
    const r = radarOf([
      { name: '画画', value: 8 },
      { name: '音乐', value: 9 },
      { name: '专注', value: 7 },
    ])
    // (8 + 9 + 7) / 3 is 8, and times ten gives 80.
    expect(r.seriesName).toBe('综合得分80分')
    expect(r.indicator.map((i) => i.name)).toEqual(['画画8', '音乐9', '专注7'])
  })

  it('shows a refused folder as a modal that goes back, and asks for no records', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/index/index')
    await t.open<FolderM>('/pages/user/folderDetails', { id: 4 })
    await t.answer(api.archives.getonefolder, { code: 0, msg: '无权查看该档案' })
    expect(t.modals[0]).toMatchObject({
      title: '提示',
      content: '无权查看该档案',
      showCancel: false,
      confirmText: '返回',
    })
    expect(t.sent(api.archives.getarchivelistbyfolderid)).toHaveLength(0)
    expect(t.routes).toEqual(['/pages/index/index'])
  })

  it('loads the records of a folder it may see and changes its access only when accepted', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<FolderM>('/pages/user/folderDetails', { id: 4, bid: 1 })
    expect(t.sent(api.archives.getonefolder)[0].query).toEqual({ id: '4', bid: '1' })
    await t.ok(api.archives.getonefolder, {
      id: 4,
      name: '美术班',
      access: 2,
      user_id: 1,
      child_info: { id: 1, name: '小雨' },
      content: '',
    })
    expect(m.chart()).toBeNull()
    expect(t.sent(api.archives.getarchivelistbyfolderid)[0].query).toMatchObject({
      fid: '4',
      bid: '1',
      page: '1',
      pagesize: '10',
    })
    expect(m.accessLabel()).toBe('好友可见')
    t.fake.answers.sheet = [2, 0]
    void m.setAccess()
    await t.answer(api.archives.editfolder, { code: 1 })
    expect(t.sent(api.archives.editfolder)[0].query).toEqual({ id: '4', access: '3' })
    expect(m.accessLabel()).toBe('自己可见')
    void m.setAccess()
    await t.answer(api.archives.editfolder, { code: 0 })
    expect(m.accessLabel()).toBe('自己可见')
  })

  it.each([
    ['the parent', 1, true],
    ['a teacher or a friend', 3, false],
    ['a folder without its parent', undefined, false],
  ])('offers "同步到广场" on the records to %s: %s', async (_who, parent, offered) => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<FolderM>('/pages/user/folderDetails', { id: 4 })
    await t.ok(api.archives.getonefolder, {
      id: 4,
      name: '美术班',
      access: 2,
      child_info: { id: 1, name: '小雨' },
      ...(parent === undefined ? {} : { user_id: parent }),
      content: '',
    })
    await t.settle()
    expect(m.isParent()).toBe(offered)
  })

  it('offers the access setting to the parent alone', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<FolderM>('/pages/user/folderDetails', { id: 4, bid: 1 })
    await t.ok(api.archives.getonefolder, { id: 4, access: 1, user_id: 3, child_info: { id: 1 } })
    t.fake.answers.sheet = [2]
    await m.setAccess()
    expect(t.fake.callsOf('actionSheet')).toHaveLength(0)
    expect(t.sent(api.archives.editfolder)).toHaveLength(0)
  })

  it('dangan chooses children, scrolls the tags and drops answers for an earlier child', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/index/index')
    const { model } = t.mount(dangan, { userid: '' })
    await t.ok(api.archives.childrenlistbyuserid, [
      { id: 1, name: '小雨' },
      { id: 2, name: '小宇' },
      { id: 3, name: '小星' },
    ])
    expect(t.sent(api.archives.getmychildfolderlist)[0].query).toEqual({ user_id: '', cid: '1' })
    model.choose(2)
    expect(model.state.scrollLeft).toBe(60)
    const [first, second] = t.fake.open(api.archives.getmychildfolderlist)
    second.reply({
      code: 1,
      data: { data: [{ id: 8, name: '星星班', business_class_id: 5, child_info: { id: 3, name: '小星' } }] },
    })
    await t.settle()
    first.reply({ code: 1, data: { data: [{ id: 7, name: '旧的' }] } })
    await t.settle()
    expect(model.state.danganlist.map((f) => f.id)).toEqual([8])
    model.open(model.state.danganlist[0])
    await t.settle()
    expect(t.top?.url).toBe(link('/pages/user/classes', { id: 5, child_id: 3 }))
  })

  // The pages run one after another, each with the query it needs to send its requests.
  it('survive malformed answers', async () => {
    await checkMalformed({ route: '/pages/user/childs' })
    await checkMalformed({ route: '/pages/user/folderDetails', query: { id: 4 } })
    await checkMalformed({ route: '/pages/user/classes', query: { id: 1, child_id: 2 } })
    await checkMalformed({ route: '/pages/organization/scan', query: { id: 1 } })
    await checkMalformed({ route: '/pages/organization/teacherscan', query: { id: 1 } })
  })
})
