/*
 * Exercises the business endpoints, and the advert endpoint of the home page, through a test
 * server over its seeded data. Most requests go through get, which sends them without a user; the
 * favourite test names users with server.as. Many expected ids and totals are facts of the seed
 * data, so changing that data means changing the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer, type QueryValues } from '../../testServer.ts'

const server = useTestServer()
/**
 * Calling as() without an id makes the request anonymous, which is why addfav answers 401 through
 * this helper.
 */
const get = <T>(url: string, query?: QueryValues) => server.as().get<T>(url, query)
/**
 * data holds the rows of one page, while total counts all matching rows.
 */
type Page<T> = { data: T[]; total: number }
type Biz = {
  id: number
  name: string
  cate: { name: string }[]
  /**
   * Optional, because a distance is only known when the request carries a position.
   */
  distance?: number
  hits: number
  score: number
  image: string
}
type Course = {
  id: number
  title: string
  price: string
  business_info_id: number
  isfav: boolean
  introduction: string
}

describe('home page feeds', () => {
  it('answers adverts per placement with absolute picture addresses', async () => {
    for (const apid of [1, 2, 3]) {
      const r = await get<{ adv: { image: string; href: string }[] }>('/api/advert/getadvert', { apid })
      expect(r.data.adv.length).toBeGreaterThan(0)
      for (const a of r.data.adv)
        expect(a.image).toMatch(/^http:\/\/.+\/oss\/resources\/images\/edu\/.+\.svg$/)
    }
    const home = await get<{ adv: { href: string }[] }>('/api/advert/getadvert', { apid: 1 })
    // At least one advert has no link; it must arrive as empty text, not as a missing field.
    expect(home.data.adv.some((a) => a.href === '')).toBe(true)
    // An unknown placement is answered with an empty list rather than an error.
    expect((await get<{ adv: unknown[] }>('/api/advert/getadvert', { apid: 77 })).data.adv).toEqual([])
  })

  it('gives 25 recommended guides for three slides and every guide for the category menu', async () => {
    const rec = await get<{ id: number; name: string }[]>('/api/business/guide_index', { type: 'recommend' })
    expect(rec.data).toHaveLength(25)
    const all = await get<{ id: number }[]>('/api/business/guide_index')
    expect(all.data.length).toBeGreaterThan(25)
  })

  it.each([
    ['/api/business/recommendcourse', {}],
    ['/api/business/recommendbusiness', { type: 1 }],
    ['/api/business/recommendbusiness', { type: 2 }],
  ])('%s %o honours num', async (url, extra) => {
    // extra adds the type where the endpoint takes one; three rows prove num is used, since the
    // default is five.
    const r = await get<unknown[]>(url, { num: 3, ...extra })
    expect(r.data).toHaveLength(3)
  })

  it('recommends private tutors with their study counts', async () => {
    const r = await get<{ study_count: number; type: number }[]>('/api/business/recommendbusiness', {
      num: 5,
      type: 2,
    })
    expect(r.data.every((b) => b.type === 2 && b.study_count > 0)).toBe(true)
  })
})

describe('areas', () => {
  it('lists the region areas, with landmarks where they exist and without the field otherwise', async () => {
    const r = await get<{ id: number; name: string; landmark?: { id: number }[] }[]>(
      '/api/business/getarea',
      { cid: 1583 },
    )
    expect(r.data.length).toBe(5)
    expect(r.data.filter((a) => a.landmark).length).toBeGreaterThan(0)
    // Tests for the key itself, so a landmark field sent as an empty array would not count as
    // bare.
    const bare = r.data.find((a) => !('landmark' in a))
    expect(bare).toBeDefined()
    expect(r.data.map((a) => a.name)).not.toContain('外市区')
  })
})

describe('catalogue lists', () => {
  const here = { lat: 26.0745, lng: 119.2965 }

  it('pages organizations with totals', async () => {
    const p1 = await get<Page<Biz>>('/api/business/businesslist', { page: 1, pagesize: 5 })
    const p3 = await get<Page<Biz>>('/api/business/businesslist', { page: 3, pagesize: 5 })
    // Twelve organizations in pages of five make 5, 5 and 2, so page 3 holds two while the total
    // stays 12.
    expect(p1.data.total).toBe(12)
    expect(p1.data.data).toHaveLength(5)
    expect(p3.data.data).toHaveLength(2)
  })

  it('filters by category, area, landmark and hot flag', async () => {
    const art = await get<Page<Biz>>('/api/business/businesslist', { cid: 11 })
    expect(art.data.data.map((b) => b.id)).toEqual([1])
    const area = await get<Page<Biz>>('/api/business/businesslist', { aid: 12 })
    // The reply is in recommendation order, so ids are sorted before comparing. The numeric
    // comparer matters: plain sort() compares as text and would put 10 before 3.
    expect(area.data.data.map((b) => b.id).sort((a, b) => a - b)).toEqual([3, 4, 10])
    // A landmark id travels in the same aid parameter as an area id and matches through
    // landmark_id. Organization 3 is found both ways.
    const landmark = await get<Page<Biz>>('/api/business/businesslist', { aid: 1201 })
    expect(landmark.data.data.map((b) => b.id)).toEqual([3])
    // The large page size is not needed for the total, which ignores paging.
    const hot = await get<Page<Biz>>('/api/business/businesslist', { ishot: 1, pagesize: 50 })
    expect(hot.data.total).toBe(7)
  })

  it('filters by distance only when the caller gives a position; range 0 is the whole city', async () => {
    const near = await get<Page<Biz>>('/api/business/businesslist', { range: 1, ...here, pagesize: 50 })
    expect(near.data.data.length).toBeGreaterThan(0)
    // A row without a distance counts as 99 km and fails the check, so this also proves that the
    // distance is sent.
    expect(near.data.data.every((b) => (b.distance ?? 99) <= 1)).toBe(true)
    // Range 0 and an empty aid both mean no filter, so all twelve come back even with a position.
    const city = await get<Page<Biz>>('/api/business/businesslist', { range: 0, aid: '', ...here })
    expect(city.data.total).toBe(12)
    // Without coordinates the range of 1 km has nothing to measure from and is dropped.
    const noPosition = await get<Page<Biz>>('/api/business/businesslist', { range: 1 })
    expect(noPosition.data.total).toBe(12)
  })

  // Each case pairs a sort number with the rule two neighbouring rows must obey. The comparisons
  // allow equality, because ties are legal and are ordered by id.
  it.each([
    [2, (a: Biz, b: Biz) => (a.distance ?? 0) <= (b.distance ?? 0)],
    [3, (a: Biz, b: Biz) => a.score >= b.score],
    [4, (a: Biz, b: Biz) => a.hits >= b.hits],
  ])('sort %i orders the rows', async (sort, inOrder) => {
    const r = await get<Page<Biz>>('/api/business/businesslist', { sort, ...here, pagesize: 50 })
    const rows = r.data.data
    // Checking each row against the one before it is enough to prove the whole list is ordered.
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true)
  })

  it('lists courses with prices in yuan texts and the same filters', async () => {
    const r = await get<Page<Course>>('/api/business/courselist', { cid: 11, pagesize: 50 })
    expect(r.data.data.map((c) => c.id).sort((a, b) => a - b)).toEqual([1, 4])
    // The price is text with two decimals, so the trailing zero is part of the contract.
    expect(r.data.data.find((c) => c.id === 4)!.price).toBe('0.50')
    // Organization 1 has four courses on sale; a page of three shows that the total is not just
    // the page length.
    const byBiz = await get<Page<Course>>('/api/business/courselist', { bid: 1, page: 1, pagesize: 3 })
    expect(byBiz.data.data).toHaveLength(3)
    expect(byBiz.data.total).toBe(4)
    // Eleven hot courses at ten per page leave one for page 2. The position is sent too, so paging
    // is checked with the distance arguments bound.
    const hot = await get<Page<Course>>('/api/business/courselist', {
      ishot: 1,
      ...here,
      page: 2,
      pagesize: 10,
    })
    expect(hot.data.total).toBe(11)
    expect(hot.data.data).toHaveLength(1)
  })

  it('takes hostile filter values as plain values', async () => {
    const r = await get<Page<Biz>>('/api/business/businesslist', {
      cid: '1 OR 1=1',
      aid: "1'; DROP TABLE orders;--",
      sort: 'x',
      keyword: "%'",
    })
    // Code 1 means an ordinary reply: the odd values were bound or replaced by defaults and caused
    // no SQL error.
    expect(r.code).toBe(1)
    // The percent sign in the keyword is searched for literally; as a wildcard it could match any
    // name.
    expect(r.data.total).toBe(0)
    expect((await get<Page<Biz>>('/api/business/businesslist', { keyword: '美术' })).data.total).toBe(1)
  })
})

describe('course info and favourites', () => {
  it('answers the course with its organization and rich text addresses filled in', async () => {
    const r = await get<Course & { business_info_lat: number; timetable: string; images: string[] }>(
      '/api/business/courseinfo',
      { cid: 1 },
    )
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ id: 1, price: '1280.00', business_info_id: 1, isfav: false })
    // Stored rich text carries an {{oss}} placeholder that must be replaced by a full address
    // before it is sent.
    expect(r.data.introduction).toContain('http://')
    expect(r.data.introduction).not.toContain('{{oss}}')
    expect(r.data.timetable).toContain('<p>')
    expect(r.data.images.length).toBe(3)
    // A missing course is reported through code 0 in the body, unlike the missing login below,
    // which uses the HTTP status.
    expect((await get('/api/business/courseinfo', { cid: 999 })).code).toBe(0)
  })

  it('adds and removes favourites for the caller only', async () => {
    // The steps depend on their order. User 3 saves course 2, is refused a second time and sees
    // the flag; user 4 sees none and has nothing to cancel; then user 3 removes it.
    expect((await get('/api/business/addfav', { fav_type: 1, fav_id: 2 })).status).toBe(401)
    expect((await server.as(3).get('/api/business/addfav', { fav_type: 1, fav_id: 2 })).code).toBe(1)
    expect((await server.as(3).get('/api/business/addfav', { fav_type: 1, fav_id: 2 })).code).toBe(0)
    expect((await server.as(3).get<Course>('/api/business/courseinfo', { cid: 2 })).data.isfav).toBe(true)
    expect((await server.as(4).get<Course>('/api/business/courseinfo', { cid: 2 })).data.isfav).toBe(false)
    expect((await server.as(4).get('/api/business/cancelfav', { fav_type: 1, fav_id: 2 })).code).toBe(0)
    expect((await server.as(3).get('/api/business/cancelfav', { fav_type: 1, fav_id: 2 })).code).toBe(1)
    // Unknown targets are refused before anything is written: no organization has id 404, and 3 is
    // not a favourite type.
    expect((await server.as(3).get('/api/business/addfav', { fav_type: 2, fav_id: 404 })).code).toBe(0)
    expect((await server.as(3).get('/api/business/addfav', { fav_type: 3, fav_id: 1 })).code).toBe(0)
  })

  it('lists evaluations in the reply-row shape, one per page', async () => {
    const r = await get<Page<{ id: number; user: { nickname: string }; content: string }>>(
      '/api/business/evaluatelist',
      { cid: 1, page: 1, pagesize: 1 },
    )
    expect(r.data.data).toHaveLength(1)
    expect(r.data.total).toBeGreaterThan(1)
    expect(r.data.data[0]).toMatchObject({
      user: { nickname: expect.any(String) },
      content: expect.any(String),
    })
    const byBiz = await get<Page<unknown>>('/api/business/evaluatelistbybusiness', { bid: 1 })
    // Course 1 belongs to organization 1, so the organization's evaluations include at least those
    // of the course.
    expect(byBiz.data.total).toBeGreaterThanOrEqual(r.data.total)
  })
})

describe('organization details', () => {
  it('answers the business record, its teachers and its showcase', async () => {
    const b = await get<Biz & { images: string[]; bgimage: string }>('/api/business/businessinfobyid', {
      bid: 1,
    })
    expect(b.data).toMatchObject({ id: 1, name: '阳光美术学堂' })
    expect(b.data.cate.length).toBeGreaterThan(0)
    // good_at must arrive as an array, although the database stores it as JSON text.
    expect(
      (await get<Page<{ good_at: string[] }>>('/api/business/teacherlistbybid', { bid: 1 })).data.data[0]
        .good_at,
    ).toEqual(expect.any(Array))
    expect((await get<Page<unknown>>('/api/business/getbusinesscaselist', { bid: 1 })).data.total).toBe(2)
    expect((await get('/api/business/businessinfobyid', { bid: 404 })).code).toBe(0)
  })
})
