import type { FastifyInstance } from 'fastify'
import { content } from '../../content.ts'
import { fail, intParam, ok, q, requireUser, callerId } from '../../http.ts'
import { LIKE, likeContains, listPage, ownedRow } from '../../queries.ts'
import { MANAGERS, OWNER, ADMIN, TEACHER, classOf, requireRole, roleIn, textIn } from './roles.ts'
import { searchWord, WRITE } from '../../input.ts'
import { noticeChildAccepted, noticeTeacherAccepted } from './notify.ts'

/** Asking to join (a child into a class, a teacher into the staff) and staff deciding on it. */

export default async function requests(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // ---- the class join screen ----

  app.get('/api/business/getclasslist', async (req) => {
    const me = callerId(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    const args: unknown[] = [bid]
    let where = 'c.business_id = ? AND c.deleted = 0 AND c.finished = 0'
    const keyword = searchWord(query.keyword, 50)
    if (keyword) {
      where += ` AND c.name ${LIKE}`
      args.push(likeContains(keyword))
    }
    const teachers = db.prepare(
      `SELECT t.kind, COALESCE(NULLIF(s.name, ''), u.nickname) AS nickname FROM class_teachers t
         JOIN users u ON u.id = t.user_id LEFT JOIN business_staff s ON s.user_id = t.user_id AND s.business_id = ?
        WHERE t.class_id = ? ORDER BY t.kind, t.user_id`,
    )
    // The caller's own children linked with each class: their place in it (1 studying, 3 graduated), however
    // they came in, or else their latest request (0 waiting, 2 refused).
    const mine = db.prepare(
      `SELECT name, status, join_time FROM (
         SELECT ch.id AS child_id, ch.name, CASE st.status WHEN 2 THEN 3 ELSE 1 END AS status, st.joined_at AS join_time
           FROM class_students st JOIN children ch ON ch.id = st.child_id
          WHERE st.class_id = @cls AND ch.user_id = @me AND ch.deleted = 0
         UNION ALL
         SELECT ch.id, ch.name, r.status, COALESCE(NULLIF(r.updated_at, 0), r.created_at)
           FROM join_requests r JOIN children ch ON ch.id = r.child_id
          WHERE r.kind = 'student' AND r.class_id = @cls AND r.user_id = @me AND ch.deleted = 0
            AND r.id = (SELECT MAX(r2.id) FROM join_requests r2 WHERE r2.kind = 'student' AND r2.class_id = r.class_id AND r2.child_id = r.child_id)
            AND NOT EXISTS (SELECT 1 FROM class_students s2 WHERE s2.class_id = r.class_id AND s2.child_id = r.child_id)
       ) ORDER BY child_id`,
    )
    return ok(
      listPage<{ id: number; name: string; category: string }, unknown>(
        db,
        query,
        {
          select: 'c.id, c.name, c.category',
          from: `FROM business_classes c WHERE ${where}`,
          args,
          order: 'c.created_at DESC, c.id DESC',
        },
        (rows) =>
          rows.map((c) => {
            const t = teachers.all(bid, c.id) as { kind: number; nickname: string }[]
            return {
              ...c,
              teachers1: t.filter((x) => x.kind === 1).map((x) => ({ nickname: x.nickname })),
              teachers2: t.filter((x) => x.kind === 2).map((x) => ({ nickname: x.nickname })),
              joinchild: me ? mine.all({ cls: c.id, me }) : [],
            }
          }),
      ),
    )
  })

  app.get('/api/user/joinclassrequest', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const child = ownedRow<{ id: number; user_id: number; deleted: number }>(
      db,
      {
        sql: 'SELECT id, user_id, deleted FROM children WHERE id = ?',
        owner: 'user_id',
        missing: '孩子不存在',
        exists: (c) => c.deleted === 0,
      },
      intParam(query.user_child_id),
      me,
    )
    const cls = classOf(db, intParam(query.business_class_id))
    if (cls.finished) return fail('该班级已结业')
    if (db.prepare('SELECT 1 FROM class_students WHERE class_id = ? AND child_id = ?').get(cls.id, child.id))
      return fail('孩子已在该班级')
    const pending = db
      .prepare(
        "SELECT 1 FROM join_requests WHERE kind = 'student' AND class_id = ? AND child_id = ? AND status = 0",
      )
      .get(cls.id, child.id)
    if (pending) return fail('已提交申请，请等待审核')
    const now = app.ctx.now()
    db.prepare(
      `INSERT INTO join_requests (business_id, class_id, user_id, child_id, kind, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'student', 0, ?, ?)`,
    ).run(cls.business_id, cls.id, me, child.id, now, now)
    return ok(null, '申请已提交，请等待审核')
  })

  // ---- the teacher join screen ----

  app.get('/api/business/teacher_request', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    if (!db.prepare('SELECT 1 FROM businesses WHERE id = ?').get(bid)) return fail('机构不存在')
    const name = textIn(query.name, '老师姓名', 20)
    const mobile = textIn(query.mobile, '联系方式', 20)
    if (!/^[0-9+\- ]{5,20}$/.test(mobile)) return fail('请填写正确的联系方式')
    const avatar = textIn(query.avatar, '头像', 500)
    if (!/^(https?:\/\/|\/)[^\s"'<>]*$/i.test(avatar)) return fail('头像不能为空')
    if (roleIn(db, bid, me)) return fail('您已是该机构的老师')
    const pending = db
      .prepare(
        "SELECT 1 FROM join_requests WHERE kind = 'teacher' AND business_id = ? AND user_id = ? AND status = 0",
      )
      .get(bid, me)
    if (pending) return fail('已提交申请，请等待审核')
    const now = app.ctx.now()
    db.prepare(
      `INSERT INTO join_requests (business_id, user_id, kind, status, name, mobile, avatar, created_at, updated_at)
       VALUES (?, ?, 'teacher', 0, ?, ?, ?, ?, ?)`,
    ).run(bid, me, name, mobile, avatar, now, now)
    return ok(null, '申请已提交，请等待机构审核')
  })

  // The caller's own requests to join a staff that still wait: the organization entry says so.
  app.get('/api/user/my_teacher_requests', async (req) => {
    const me = requireUser(app, req)
    const oss = content(app, req)
    const rows = db
      .prepare(
        `SELECT r.id, r.business_id, b.name, b.image, r.created_at FROM join_requests r JOIN businesses b ON b.id = r.business_id
          WHERE r.kind = 'teacher' AND r.user_id = ? AND r.status = 0 ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(me) as { id: number; business_id: number; name: string; image: string; created_at: number }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        business_id: r.business_id,
        name: r.name,
        image: oss.url(r.image),
        create_time: r.created_at,
      })),
    )
  })

  // ---- class join requests ----

  app.get('/api/user/join_class_request_list', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me)
    const cid = intParam(query.cid)
    const args: unknown[] = [bid]
    let where = "r.kind = 'student' AND r.business_id = ?"
    if (cid > 0) {
      where += ' AND r.class_id = ?'
      args.push(cid)
    }
    const oss = content(app, req)
    type Row = {
      id: number
      status: number
      avatar: string
      child: string
      cls: string
      created_at: number
      updated_at: number
    }
    return ok(
      listPage<Row, unknown>(
        db,
        query,
        {
          select: `r.id, r.status, u.avatar, ch.name AS child, c.name AS cls, r.created_at, r.updated_at`,
          from: `FROM join_requests r JOIN users u ON u.id = r.user_id JOIN children ch ON ch.id = r.child_id
                 JOIN business_classes c ON c.id = r.class_id WHERE ${where}`,
          args,
          order: 'r.status = 0 DESC, r.created_at DESC, r.id DESC',
        },
        (rows) =>
          rows.map((r) => ({
            id: r.id,
            status: r.status,
            user: { avatar: oss.url(r.avatar, '/assets/img/avatar.png') },
            user_child: { name: r.child },
            business_class: { name: r.cls },
            create_time: r.created_at,
            update_time: r.status === 0 ? '' : r.updated_at || r.created_at,
          })),
      ),
    )
  })

  app.get('/api/user/checker_class_request', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const status = intParam(query.status)
    if (status !== 1 && status !== 2) return fail('操作有误')
    const r = db
      .prepare(
        "SELECT id, business_id, class_id, child_id, status FROM join_requests WHERE id = ? AND kind = 'student'",
      )
      .get(intParam(query.rid)) as
      { id: number; business_id: number; class_id: number; child_id: number; status: number } | undefined
    if (!r) return fail('申请不存在')
    requireRole(db, r.business_id, me)
    if (r.status !== 0) return fail('该申请已处理')
    const cls = classOf(db, r.class_id, r.business_id)
    if (status === 1 && cls.finished) return fail('该班级已结业')
    const now = app.ctx.now()
    db.transaction(() => {
      db.prepare('UPDATE join_requests SET status = ?, updated_at = ? WHERE id = ?').run(status, now, r.id)
      if (status !== 1) return
      // Accepted: the child joins the class and gets its folder there.
      const student = db
        .prepare(
          'INSERT OR IGNORE INTO class_students (class_id, child_id, status, joined_at) VALUES (?, ?, 1, ?)',
        )
        .run(cls.id, r.child_id, now)
      if (student.changes)
        db.prepare(
          `INSERT OR IGNORE INTO folders (child_id, class_id, business_id, name, image, access, createtime)
           SELECT ?, ?, ?, ?, b.image, 2, ? FROM businesses b WHERE b.id = ?`,
        ).run(r.child_id, cls.id, cls.business_id, cls.name, now, cls.business_id)
      noticeChildAccepted(db, cls.id, r.child_id, now)
    })()
    return ok(null, status === 1 ? '已同意入班' : '已拒绝')
  })

  // ---- teacher management ----

  app.get('/api/business/teacher_request_list', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    const status = intParam(query.status)
    if (status < 1 || status > 3) return fail('状态有误')
    // Every member of staff reads who is in service (the class form); the rest is for managers.
    requireRole(db, bid, me, status === 2 ? [OWNER, ADMIN, TEACHER] : MANAGERS)
    const keyword = searchWord(query.keyword, 50)
    const oss = content(app, req)
    const classesOf = db.prepare(
      `SELECT c.name FROM class_teachers t JOIN business_classes c ON c.id = t.class_id
        WHERE t.user_id = ? AND c.business_id = ? AND c.deleted = 0 ORDER BY c.id`,
    )
    if (status === 1) {
      const args: unknown[] = [bid]
      let where = "r.kind = 'teacher' AND r.business_id = ?"
      if (keyword) {
        where += ` AND (r.name ${LIKE} OR r.mobile ${LIKE})`
        args.push(likeContains(keyword), likeContains(keyword))
      }
      type Row = {
        id: number
        user_id: number
        name: string
        mobile: string
        avatar: string
        status: number
        created_at: number
        updated_at: number
      }
      return ok(
        listPage<Row, unknown>(
          db,
          query,
          {
            select: 'r.id, r.user_id, r.name, r.mobile, r.avatar, r.status, r.created_at, r.updated_at',
            from: `FROM join_requests r WHERE ${where}`,
            args,
            order: 'r.status = 0 DESC, r.created_at DESC, r.id DESC',
          },
          (rows) =>
            rows.map((r) => ({
              id: r.id,
              avatar: oss.url(r.avatar, '/assets/img/avatar.png'),
              name: r.name,
              mobile: r.mobile,
              class_list: [],
              status: r.status,
              create_time: r.created_at,
              update_time: r.updated_at || r.created_at,
            })),
        ),
      )
    }
    const args: unknown[] = [bid]
    let where = `s.business_id = ? AND s.left_at ${status === 2 ? '= 0' : '> 0'}`
    if (keyword) {
      where += ` AND (COALESCE(NULLIF(s.name, ''), u.nickname) ${LIKE} OR COALESCE(NULLIF(s.mobile, ''), u.mobile) ${LIKE})`
      args.push(likeContains(keyword), likeContains(keyword))
    }
    type Row = {
      id: number
      name: string
      mobile: string
      avatar: string
      role: number
      created_at: number
      updated_at: number
    }
    return ok(
      listPage<Row, unknown>(
        db,
        query,
        {
          select: `s.user_id AS id, COALESCE(NULLIF(s.name, ''), u.nickname) AS name, COALESCE(NULLIF(s.mobile, ''), u.mobile) AS mobile,
                   COALESCE(NULLIF(s.avatar, ''), u.avatar) AS avatar, s.role, s.created_at, s.updated_at`,
          from: `FROM business_staff s JOIN users u ON u.id = s.user_id WHERE ${where}`,
          args,
          order: 's.role, s.created_at, s.user_id',
        },
        (rows) =>
          rows.map((r) => ({
            id: r.id,
            avatar: oss.url(r.avatar, '/assets/img/avatar.png'),
            name: r.name,
            mobile: r.mobile,
            class_list: (classesOf.all(r.id, bid) as { name: string }[]).map((c) => ({ name: c.name })),
            create_time: r.created_at,
            update_time: r.updated_at || r.created_at,
            role: {
              id: r.role,
              name: ['', '', '', '', '', '', '机构负责人', '管理员', '老师'][r.role] ?? '老师',
            },
          })),
      ),
    )
  })

  app.get('/api/business/checker_teacher_request', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, MANAGERS)
    const status = intParam(query.status)
    if (status !== 1 && status !== 2) return fail('操作有误')
    const r = db
      .prepare(
        "SELECT id, user_id, status, name, mobile, avatar FROM join_requests WHERE id = ? AND kind = 'teacher' AND business_id = ?",
      )
      .get(intParam(query.rid), bid) as
      | { id: number; user_id: number; status: number; name: string; mobile: string; avatar: string }
      | undefined
    if (!r) return fail('申请不存在')
    if (r.status !== 0) return fail('该申请已处理')
    const now = app.ctx.now()
    db.transaction(() => {
      db.prepare('UPDATE join_requests SET status = ?, updated_at = ? WHERE id = ?').run(status, now, r.id)
      if (status !== 1) return
      // A former member of staff comes back as a teacher; a new one joins as a teacher.
      db.prepare(
        `INSERT INTO business_staff (business_id, user_id, role, name, mobile, avatar, created_at, updated_at)
         VALUES (?, ?, 8, ?, ?, ?, ?, ?)
         ON CONFLICT (business_id, user_id) DO UPDATE SET left_at = 0, name = excluded.name, mobile = excluded.mobile,
           avatar = excluded.avatar, updated_at = excluded.updated_at`,
      ).run(bid, r.user_id, r.name, r.mobile, r.avatar, now, now)
      noticeTeacherAccepted(db, bid, r.user_id, now)
    })()
    return ok(null, status === 1 ? '已同意入职' : '已拒绝')
  })

  app.get('/api/business/set_buser_role', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, [OWNER])
    const status = intParam(query.status)
    const target = intParam(query.buser_id)
    if (target === me) return fail('不能修改自己的职位')
    const s = db
      .prepare('SELECT role, left_at FROM business_staff WHERE business_id = ? AND user_id = ?')
      .get(bid, target) as { role: number; left_at: number } | undefined
    if (!s) return fail('该老师不存在')
    if (s.role === OWNER) return fail('不能修改机构负责人的职位')
    const now = app.ctx.now()
    const set = (sql: string, ...args: unknown[]) =>
      db
        .prepare(`UPDATE business_staff SET ${sql}, updated_at = ? WHERE business_id = ? AND user_id = ?`)
        .run(...args, now, bid, target)
    switch (status) {
      case 1:
        if (s.left_at || s.role !== TEACHER) return fail('该老师不能设置为管理员')
        set('role = ?', ADMIN)
        return ok(null, '已设置为管理员')
      case 2:
        if (s.left_at || s.role !== ADMIN) return fail('该老师不是管理员')
        set('role = ?', TEACHER)
        return ok(null, '已取消管理员')
      case 3:
        if (s.left_at) return fail('该老师已离职')
        // Leaving drops the administrator post too; classes keep their history.
        set('left_at = ?, role = ?', now, TEACHER)
        db.prepare(
          'DELETE FROM class_teachers WHERE user_id = ? AND class_id IN (SELECT id FROM business_classes WHERE business_id = ? AND finished = 0)',
        ).run(target, bid)
        return ok(null, '已离职')
      case 4:
        if (!s.left_at) return fail('该老师在职')
        set('left_at = 0')
        return ok(null, '已入职')
      default:
        return fail('操作有误')
    }
  })
}
