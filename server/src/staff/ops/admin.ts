// Administrators' operations: certifications, the site (boards, banners, marks, letters), the audit log and the
// staff accounts.
import { decideApplication, isKind, kindName } from '../../health/certification'
import { markPost, type PostMark } from '../../forum/review'
import { contains } from '../../db/contains'
import { Refusal } from '../../envelope'
import { audit, actionName } from '../audit'
import { f } from '../fields'
import { op, type OpCtx, type Operation } from '../operation'
import { formatTime, isCalendarDate } from '../../time'
import { roleName, staffDb } from '../tables'

/**
 * Defines administrators' operations as a table of entries, each giving the access level, the
 * input fields and a run function. A run takes the context and the field values, does its own
 * lookups, throws Refusal with a message for the console when the request cannot be met, and
 * answers plain data with ids as strings. Operations that change something write an audit entry
 * after the change has succeeded, so a refused one leaves none. Pictures arrive as data URLs and
 * are stored before the row that names them, and replaced or removed ones are deleted only after
 * the row has changed.
 */
const MARKS = ['headline', 'pinned', 'essence'] as const
const markName: Record<PostMark, string> = { headline: '头条', pinned: '置顶', essence: '精华' }
const TOPICS = ['health', 'life', 'none'] as const
/**
 * 15,728,640, the limit given to the icon and banner fields. These carry data URLs, and base64
 * text is about a third longer than the picture it holds.
 */
const PICTURE_MAX = 15 * 1024 * 1024

async function savePicture(ctx: OpCtx, dataUrl: string): Promise<string> {
  // Also catches an empty string or an ordinary web address, before the picture store is called.
  if (!dataUrl.startsWith('data:')) throw new Refusal('请上传图片')
  // Answers the stored path, which goes into the icon or img column and is later needed to remove
  // the picture.
  return ctx.pictures.save(dataUrl)
}

/**
 * Used by the audit filter to turn the start of the last day into the end of that day.
 */
const DAY_MS = 86_400_000

/** the first moment of a calendar day in the service's time zone */
function dayStart(day: string, label: string, timeZone: string): number {
  // Checked first, because Date.parse would give NaN for a malformed day, and the filter would
  // then compare against NaN.
  if (!isCalendarDate(day)) throw new Refusal(`${label}不正确`)
  // Treats the day's midnight as if it were UTC; the next two steps correct it by the zone's
  // offset.
  const guess = Date.parse(`${day}T00:00:00Z`)
  // Reads the zone's wall clock at that instant back as UTC, so that shown - guess is the offset.
  // In a UTC+8 zone, 2030-01-05 gives shown = 2030-01-05T08:00Z, an offset of 8 hours.
  const shown = Date.parse(`${formatTime(guess, timeZone).replace(' ', 'T')}Z`)
  // Takes the offset away again: in the UTC+8 example the result is 2030-01-04T16:00Z, which is
  // midnight of 5 January there.
  return guess - (shown - guess)
}

export const adminOps: Record<string, Operation> = {
  certifications: op({
    access: 'administrator',
    fields: { state: f.int('状态', 1, 3) },
    // State 1 is listed oldest first, so the applications that have waited longest lead. States 2
    // and 3, which decideCertification sets, are listed newest first. At most 100 rows are
    // answered, with no paging.
    async run(ctx, p) {
      const rows = await ctx.db
        .selectFrom('certifications')
        .innerJoin('customers', 'customers.id', 'certifications.cust_id')
        .selectAll('certifications')
        .select('customers.nickname')
        .where('certifications.state', '=', p.state)
        .orderBy('certifications.created_at', p.state === 1 ? 'asc' : 'desc')
        .limit(100)
        .execute()
      // Proof paths keep the picture's own position: for application 7 with only img2 filled, the
      // list is ["proof/7/2"], not "proof/7/1". An unknown kind gets an empty kindName instead of
      // failing the whole list.
      return rows.map((r) => ({
        id: String(r.id),
        custId: String(r.cust_id),
        nickname: r.nickname,
        kind: r.kind,
        kindName: isKind(r.kind) ? kindName[r.kind] : '',
        name: r.name,
        phone: r.phone,
        idCard: r.id_card,
        description: r.description,
        memo: r.memo,
        proofs: [r.img1, r.img2].flatMap((img, i) => (img ? [`proof/${r.id}/${i + 1}`] : [])),
        state: r.state,
        note: r.decision_note,
        time: ctx.time(r.created_at),
        decided: ctx.time(r.decided_at),
      }))
    },
  }),

  decideCertification: op({
    access: 'administrator',
    fields: { id: f.id('认证申请'), approve: f.bool('决定'), reason: f.optText('原因', 200) },
    async run(ctx, p) {
      // A reason is needed only to refuse; an approval may go without one.
      if (!p.approve && p.reason === '') throw new Refusal('请填写驳回原因')
      // The answer carries the applicant and the kind, which the audit detail needs. If this
      // throws, no audit entry is written.
      const decided = await decideApplication(ctx.db, {
        applicationId: p.id,
        state: p.approve ? 2 : 3,
        note: p.reason,
        at: ctx.now,
      })
      await audit(ctx.db, ctx.actor, {
        action: p.approve ? 'certify' : 'refuseCertification',
        targetKind: 'certification',
        targetId: p.id,
        reason: p.reason,
        detail: `用户 ${decided.custId} ${kindName[decided.kind]}`,
        at: ctx.now,
      })
      return null
    },
  }),

  categories: op({
    access: 'administrator',
    fields: {},
    async run(ctx) {
      // Categories and boards are read in two queries and joined in memory, so a category without
      // boards still appears, with an empty list. The id breaks ties between equal sort values,
      // which keeps the order stable.
      const cats = await ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
      const boards = await ctx.db.selectFrom('boards').selectAll().orderBy('sort').orderBy('id').execute()
      // An empty stored topic is shown as 'none'; saveCategory maps it back when storing.
      return cats.map((c) => ({
        id: String(c.id),
        name: c.name,
        topic: c.topic === '' ? 'none' : c.topic,
        sort: c.sort,
        boards: boards
          .filter((b) => b.category_id === c.id)
          .map((b) => ({ id: String(b.id), name: b.name, sort: b.sort, icon: ctx.url(b.icon) })),
      }))
    },
  }),

  saveCategory: op({
    access: 'administrator',
    fields: {
      id: f.optId('分类'),
      name: f.text('分类名称', 20),
      topic: f.choice('首页栏目', TOPICS),
      sort: f.int('排序', -9999, 9999),
    },
    done: '分类已保存',
    async run(ctx, p) {
      const values = { name: p.name, topic: p.topic === 'none' ? '' : p.topic, sort: p.sort }
      // A null id means a new category. The variable is filled from the insert, so after the
      // branch it holds the row's id in both cases.
      let id = p.id
      if (id === null) {
        id = (await ctx.db.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow())
          .id
      } else {
        const res = await ctx.db.updateTable('categories').set(values).where('id', '=', id).executeTakeFirst()
        // The update itself reports whether the category exists, so no separate lookup is made.
        if (Number(res.numUpdatedRows) === 0) throw new Refusal(`没有编号为 ${id} 的分类`)
      }
      // The detail tests p.id, not id, because id is set by now even for a new category.
      await audit(ctx.db, ctx.actor, {
        action: 'saveCategory',
        targetKind: 'category',
        targetId: id,
        detail: `${p.id === null ? '新建' : '修改'}：${p.name}，排序 ${p.sort}`,
        at: ctx.now,
      })
      return { id: String(id) }
    },
  }),

  saveBoard: op({
    access: 'administrator',
    fields: {
      id: f.optId('板块'),
      categoryId: f.id('分类'),
      name: f.text('板块名称', 20),
      sort: f.int('排序', -9999, 9999),
      icon: f.optText('图标', PICTURE_MAX),
    },
    done: '板块已保存',
    async run(ctx, p) {
      // The category is checked before any picture is stored.
      if (
        !(await ctx.db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', p.categoryId)
          .executeTakeFirst())
      )
        throw new Refusal(`没有编号为 ${p.categoryId} 的分类`)
      // Undefined for a new board and also for an unknown id; the next line tells the two apart.
      // The old icon's path is kept for removal after the update.
      const old =
        p.id === null
          ? undefined
          : await ctx.db.selectFrom('boards').select(['id', 'icon']).where('id', '=', p.id).executeTakeFirst()
      if (p.id !== null && !old) throw new Refusal(`没有编号为 ${p.id} 的板块`)
      // An empty icon means "keep the present one", which only an existing board has.
      if (!old && p.icon === '') throw new Refusal('请上传板块图标')
      // Stored after all the checks above, so a request they refuse leaves no picture behind.
      const icon = p.icon === '' ? null : await savePicture(ctx, p.icon)
      // The icon key is left out when no new picture came, so the update does not touch that
      // column. Setting it to null or '' would lose the present icon.
      const values = { category_id: p.categoryId, name: p.name, sort: p.sort, ...(icon ? { icon } : {}) }
      let id: number
      try {
        if (old) {
          await ctx.db.updateTable('boards').set(values).where('id', '=', old.id).execute()
          id = old.id
        } else {
          id = (
            await ctx.db
              .insertInto('boards')
              .values({ ...values, icon: icon ?? '' })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
        }
      } catch (err) {
        // The row was not written, so nothing refers to the picture just stored; it is removed
        // before the error is passed on.
        if (icon) await ctx.pictures.remove(icon)
        throw err
      }
      // The old picture goes only once the row names the new one. Removing it earlier would leave
      // the board without an icon if the update failed.
      if (old && icon) await ctx.pictures.remove(old.icon)
      await audit(ctx.db, ctx.actor, {
        action: 'saveBoard',
        targetKind: 'board',
        targetId: id,
        detail: `${old ? '修改' : '新建'}：${p.name}，分类 ${p.categoryId}，排序 ${p.sort}${icon ? '，新图标' : ''}`,
        at: ctx.now,
      })
      return { id: String(id) }
    },
  }),

  banners: op({
    access: 'administrator',
    fields: {},
    async run(ctx) {
      // Ordered by mytype first, so banners of one position stay together; sort orders them within
      // it.
      const rows = await ctx.db
        .selectFrom('banners')
        .selectAll()
        .orderBy('mytype')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((b) => ({ id: String(b.id), mytype: b.mytype, sort: b.sort, img: ctx.url(b.img) }))
    },
  }),

  addBanner: op({
    access: 'administrator',
    fields: {
      mytype: f.int('位置', 1, 99),
      sort: f.int('排序', -9999, 9999),
      img: f.text('图片', PICTURE_MAX),
    },
    done: '横幅已上传',
    async run(ctx, p) {
      // Must come before the insert, since the row holds the stored path.
      const img = await savePicture(ctx, p.img)
      const row = await ctx.db
        .insertInto('banners')
        .values({ mytype: p.mytype, sort: p.sort, img })
        .returning('id')
        .executeTakeFirstOrThrow()
      await audit(ctx.db, ctx.actor, {
        action: 'addBanner',
        targetKind: 'banner',
        targetId: row.id,
        detail: `位置 ${p.mytype}，排序 ${p.sort}`,
        at: ctx.now,
      })
      return { id: String(row.id) }
    },
  }),

  sortBanner: op({
    access: 'administrator',
    fields: { id: f.id('横幅'), sort: f.int('排序', -9999, 9999) },
    done: '顺序已保存',
    async run(ctx, p) {
      const res = await ctx.db
        .updateTable('banners')
        .set({ sort: p.sort })
        .where('id', '=', p.id)
        .executeTakeFirst()
      // No row updated means there is no such banner; the audit entry below is not reached.
      if (Number(res.numUpdatedRows) === 0) throw new Refusal(`没有编号为 ${p.id} 的横幅`)
      await audit(ctx.db, ctx.actor, {
        action: 'sortBanner',
        targetKind: 'banner',
        targetId: p.id,
        detail: `排序 ${p.sort}`,
        at: ctx.now,
      })
      return null
    },
  }),

  removeBanner: op({
    access: 'administrator',
    fields: { id: f.id('横幅') },
    done: '横幅已删除',
    async run(ctx, p) {
      // Read before deleting, because the picture's path is known only from the row.
      const row = await ctx.db.selectFrom('banners').selectAll().where('id', '=', p.id).executeTakeFirst()
      if (!row) throw new Refusal(`没有编号为 ${p.id} 的横幅`)
      await ctx.db.deleteFrom('banners').where('id', '=', p.id).execute()
      // Follows the row's deletion, so that no banner row points to a picture already removed.
      await ctx.pictures.remove(row.img)
      await audit(ctx.db, ctx.actor, {
        action: 'removeBanner',
        targetKind: 'banner',
        targetId: p.id,
        at: ctx.now,
      })
      return null
    },
  }),

  posts: op({
    access: 'administrator',
    fields: { q: f.optText('搜索内容', 50) },
    async run(ctx, p) {
      // The inner joins leave out a post whose customer or board row is missing. Only status 2 is
      // listed.
      let q = ctx.db
        .selectFrom('posts')
        .innerJoin('customers', 'customers.id', 'posts.cust_id')
        .innerJoin('boards', 'boards.id', 'posts.board_id')
        .select([
          'posts.id',
          'posts.title',
          'posts.is_headline',
          'posts.is_pinned',
          'posts.is_essence',
          'posts.check_time',
          'customers.nickname',
          'boards.name as board',
        ])
        .where('posts.status', '=', 2)
      if (p.q !== '') {
        // A query of 1 to 15 digits is tried as a post id too; 15 digits stay below the largest
        // integer a number holds exactly. Otherwise -1 is used, which no ordinary id equals.
        const id = /^\d{1,15}$/.test(p.q) ? Number(p.q) : -1
        // The two tests are joined with "or": "123" finds post 123 as well as posts with 123 in
        // the title.
        q = q.where((eb) => eb.or([eb('posts.id', '=', id), contains(ctx.db, 'posts.title', p.q)]))
      }
      // The 30 most recently checked posts, also when nothing is searched for; the id settles
      // equal check times.
      const rows = await q.orderBy('posts.check_time', 'desc').orderBy('posts.id', 'desc').limit(30).execute()
      return rows.map((r) => ({
        id: String(r.id),
        title: r.title,
        nickname: r.nickname,
        board: r.board,
        time: ctx.time(r.check_time),
        headline: r.is_headline === 1,
        pinned: r.is_pinned === 1,
        essence: r.is_essence === 1,
      }))
    },
  }),

  mark: op({
    access: 'administrator',
    fields: { postId: f.id('帖子'), mark: f.choice('标记', MARKS), on: f.bool('开关') },
    done: '标记已保存',
    async run(ctx, p) {
      await markPost(ctx.db, p.postId, p.mark, p.on)
      // The detail joins the switch and the mark's name: turning pinned on gives 设为置顶, turning it
      // off 取消置顶.
      await audit(ctx.db, ctx.actor, {
        action: 'mark',
        targetKind: 'post',
        targetId: p.postId,
        detail: `${p.on ? '设为' : '取消'}${markName[p.mark]}`,
        at: ctx.now,
      })
      return null
    },
  }),

  letters: op({
    access: 'administrator',
    fields: {},
    async run(ctx) {
      // A left join, because a letter to everyone has no cust_id; an inner join would drop it.
      // Such a letter is answered with an empty `to` and nickname.
      const rows = await ctx.db
        .selectFrom('letters')
        .leftJoin('customers', 'customers.id', 'letters.cust_id')
        .select(['letters.id', 'letters.cust_id', 'letters.text', 'letters.created_at', 'customers.nickname'])
        .orderBy('letters.created_at', 'desc')
        .orderBy('letters.id', 'desc')
        .limit(50)
        .execute()
      return rows.map((r) => ({
        id: String(r.id),
        to: r.cust_id === null ? '' : String(r.cust_id),
        nickname: r.nickname ?? '',
        text: r.text,
        time: ctx.time(r.created_at),
      }))
    },
  }),

  /** how many a letter to everyone reaches, asked before it is sent */
  letterReach: op({
    access: 'administrator',
    fields: {},
    async run(ctx) {
      const row = await ctx.db
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Converted because a database driver may hand a count back as a string or bigint.
      return { users: Number(row.n) }
    },
  }),

  letter: op({
    access: 'administrator',
    fields: { custId: f.optId('收信用户'), text: f.text('内容', 1000) },
    done: '站内信已发送',
    async run(ctx, p) {
      // A null custId means everyone and needs no lookup; a given one must exist.
      if (
        p.custId !== null &&
        !(await ctx.db.selectFrom('customers').select('id').where('id', '=', p.custId).executeTakeFirst())
      )
        throw new Refusal(`没有编号为 ${p.custId} 的用户`)
      // A letter to everyone is one row with a null cust_id, not a copy for each customer.
      const row = await ctx.db
        .insertInto('letters')
        .values({ cust_id: p.custId, text: p.text, created_at: ctx.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A personal letter is audited under the user it went to, a general one under its own id.
      // The detail keeps at most the first 100 characters of the text.
      await audit(ctx.db, ctx.actor, {
        action: 'letter',
        targetKind: p.custId === null ? 'letter' : 'user',
        targetId: p.custId ?? row.id,
        detail: `${p.custId === null ? '发给所有用户：' : ''}${p.text.slice(0, 100)}`,
        at: ctx.now,
      })
      return { id: String(row.id) }
    },
  }),

  audit: op({
    access: 'administrator',
    fields: {
      page: f.int('页码', 1, 100_000),
      action: f.optText('操作', 40),
      staff: f.optText('员工账号', 40),
      targetKind: f.optText('对象类型', 20),
      targetId: f.optText('对象编号', 20),
      from: f.optText('起始日期', 10),
      to: f.optText('截止日期', 10),
      order: f.optChoice('排序', ['oldest', 'newest'] as const),
    },
    async run(ctx, p) {
      const SIZE = 50
      // Query builder calls return a new query, so each filter must be assigned back to q; an
      // empty field adds no condition, and those given are combined with "and".
      let q = staffDb(ctx.db).selectFrom('audit_log')
      if (p.action !== '') q = q.where('action', '=', p.action)
      // The typed account is lowercased and must then match the stored one in full.
      if (p.staff !== '') q = q.where('staff_account', '=', p.staff.toLowerCase())
      if (p.targetKind !== '') q = q.where('target_kind', '=', p.targetKind)
      if (p.targetId !== '') q = q.where('target_id', '=', p.targetId)
      if (p.from !== '') q = q.where('at', '>=', dayStart(p.from, '起始日期', ctx.config.timeZone))
      // The last day is included whole: its start plus 24 hours, not including that moment. With
      // both dates 2030-01-05 in a UTC+8 zone, the range runs from 2030-01-04T16:00Z up to
      // 2030-01-05T16:00Z.
      if (p.to !== '') q = q.where('at', '<', dayStart(p.to, '截止日期', ctx.config.timeZone) + DAY_MS)
      // Counts all the rows matching the filters, whatever the page. q itself stays free of the
      // count and is used again for the rows.
      const total = Number(
        (await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      )
      // Newest first unless 'oldest' is asked for.
      const dir = p.order === 'oldest' ? 'asc' : 'desc'
      // Fetches 51 rows, one more than a page, to learn whether another page follows; page 3
      // starts at offset 100. Ordering by id within equal times keeps the order of rows fixed
      // between pages.
      const rows = await q
        .selectAll()
        .orderBy('at', dir)
        .orderBy('id', dir)
        .limit(SIZE + 1)
        .offset((p.page - 1) * SIZE)
        .execute()
      // The extra row only sets `more` and is cut from the rows. An action without a name is shown
      // by its code, with a leading "tool:" replaced by 员工工具.
      return {
        total,
        size: SIZE,
        actions: actionName,
        more: rows.length > SIZE,
        rows: rows.slice(0, SIZE).map((r) => ({
          id: String(r.id),
          staff: r.staff_account,
          action: r.action,
          actionName: actionName[r.action] ?? r.action.replace(/^tool:/, '员工工具 '),
          targetKind: r.target_kind,
          targetId: r.target_id,
          reason: r.reason,
          detail: r.detail,
          address: r.address,
          time: ctx.time(r.at),
        })),
      }
    },
  }),

  staffList: op({
    access: 'administrator',
    fields: {},
    async run(ctx) {
      const rows = await staffDb(ctx.db)
        .selectFrom('staff_accounts')
        .select(['id', 'account', 'name', 'role', 'totp_secret', 'disabled', 'created_at'])
        .orderBy('id')
        .execute()
      // The TOTP secret itself is not answered, only whether one is set; keep it so when adding
      // fields.
      return rows.map((r) => ({
        id: String(r.id),
        account: r.account,
        name: r.name,
        role: r.role,
        roleName: roleName[r.role],
        totp: r.totp_secret !== '',
        disabled: r.disabled === 1,
        created: ctx.time(r.created_at),
      }))
    },
  }),
}
