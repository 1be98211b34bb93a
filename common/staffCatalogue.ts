// The staff console's catalogue: every operation of /staff/api with who may call it, its fields, the message of
// its success and the data its answer carries. The console builds its typed calls from it and the server
// registers its routes from it, as the app's catalogue does for the app.
import { answer, type AnswerMark, type AnswerOf } from './answer'
import type {
  AuditPage,
  AuthorHistory,
  BannerRow,
  BoardName,
  BulkResult,
  CategoryRow,
  CertificationApplication,
  Claim,
  FlagItem,
  LetterRow,
  MarkedPost,
  NewSecondFactor,
  Overview,
  Page,
  QueueItem,
  ReportGroup,
  Saved,
  StaffEnrolment,
  StaffMe,
  StaffRow,
  StaffSignIn,
  UserDetail,
  WatchWordList,
} from './records/staff'
import { f, type StaffFieldSet, type StaffParamsOf, type StaffValuesOf } from './staffFields'

/**
 * 'anyone': no staff session needed (the sign-in); 'staff': any signed-in member of staff; 'moderator':
 * moderators and administrators; 'administrator': administrators only
 */
export type StaffAccess = 'anyone' | 'staff' | 'moderator' | 'administrator'

export const STAFF_ROLES = ['moderator', 'administrator'] as const
/** the longest mute or suspension, in days */
export const MAX_RESTRICTION_DAYS = 3650
/** the most items one bulk decision takes */
export const MAX_BULK = 100
export const MAX_PAGE_SIZE = 100
/** the most reasons staff pick from */
export const REASON_COUNT_MAX = 30
/** an uploaded picture (a banner, a board's icon) as a data URL */
export const PICTURE_MAX = 15 * 1024 * 1024
export const POST_MARKS = ['headline', 'pinned', 'essence'] as const
export const CATEGORY_TOPICS = ['health', 'life', 'none'] as const
export const WATCH_ACTIONS = ['refuse', 'hold', 'flag'] as const
export const BULK_ACTIONS = ['approve', 'reject', 'hide', 'dismiss'] as const
const ORDERS = ['oldest', 'newest'] as const

export interface StaffOperationDef<S extends StaffFieldSet = StaffFieldSet> {
  readonly method: 'POST'
  readonly access: StaffAccess
  readonly fields: S
  /** the answer's message on success */
  readonly done: string
}

const op = <A extends StaffAccess, S extends StaffFieldSet, T>(
  access: A,
  fields: S,
  _answer: AnswerMark<T>,
  done = '操作成功',
) =>
  ({ method: 'POST', access, fields, done }) as {
    readonly method: 'POST'
    readonly access: A
    readonly fields: S
    readonly done: string
  } & AnswerMark<T>

/** the page, size and order every list takes */
export const listFields = {
  page: f.optInt('页码', 1, 100_000),
  size: f.optInt('每页条数', 5, MAX_PAGE_SIZE),
  order: f.optChoice('排序', ORDERS),
}
const target = { postId: f.id('帖子'), replyId: f.optId('评论') }
const reason = f.text('原因', 200)
const user = f.id('用户')
const staffAccount = f.id('员工账号')

const session = {
  signIn: op(
    'anyone',
    {
      account: f.text('账号', 40),
      password: f.text('密码', 200),
      // a TOTP code, or one of the account's recovery codes
      code: f.optText('动态码', 20),
    },
    // the enrolment of a second factor comes with its own state
    answer<StaffSignIn | StaffEnrolment>(),
    '登录成功',
  ),
  signOut: op('staff', {}, answer<[]>(), '已退出登录'),
  me: op('staff', {}, answer<StaffMe>()),
} as const

const review = {
  overview: op('moderator', {}, answer<Overview>()),
  /** the boards, for the lists' filters */
  boardList: op('moderator', {}, answer<BoardName[]>()),
  queue: op(
    'moderator',
    {
      ...listFields,
      kind: f.optChoice('类型', ['all', 'post', 'reply'] as const),
      boardId: f.optId('板块'),
      author: f.optText('作者', 50),
      q: f.optText('关键词', 50),
    },
    answer<Page<QueueItem>>(),
  ),
  approve: op('moderator', target, answer<null>(), '已通过审核'),
  reject: op('moderator', { ...target, reason }, answer<null>(), '已退回作者'),
  bulk: op(
    'moderator',
    {
      action: f.choice('操作', BULK_ACTIONS),
      items: f.targets('内容', MAX_BULK),
      reason: f.optText('原因', 200),
    },
    answer<BulkResult>(),
    '批量处理完成',
  ),
  flags: op('moderator', { ...listFields }, answer<Page<FlagItem>>()),
  settleFlag: op(
    'moderator',
    { id: f.id('标记'), reason: f.optText('原因', 200) },
    answer<null>(),
    '已处理标记',
  ),
  /** "I am looking at this item": held for a few minutes, renewed while the card stays open */
  claim: op('moderator', { item: f.text('内容', 60) }, answer<Claim>()),
} as const

const reports = {
  reports: op(
    'moderator',
    { ...listFields, boardId: f.optId('板块'), author: f.optText('作者', 50), q: f.optText('关键词', 50) },
    answer<Page<ReportGroup>>(),
  ),
  dismiss: op('moderator', { ...target, reason }, answer<{ reports: number }>(), '举报已驳回'),
  hide: op('moderator', { ...target, reason }, answer<null>(), '已隐藏'),
  restore: op('moderator', { ...target, reason }, answer<null>(), '已恢复显示'),
  /** the reasons to pick from */
  stockReasons: op('moderator', {}, answer<string[]>()),
  /** administrators replace the list: one reason a line, in their order */
  saveStockReasons: op(
    'administrator',
    { text: f.optText('常用原因', 200 * REASON_COUNT_MAX) },
    answer<string[]>(),
    '常用原因已保存',
  ),
} as const

const users = {
  users: op('moderator', { q: f.text('搜索内容', 50), ...listFields }, answer<Page<AuthorHistory>>()),
  user: op(
    'moderator',
    {
      custId: user,
      postsPage: f.optInt('页码', 1, 100_000),
      repliesPage: f.optInt('页码', 1, 100_000),
      reportsPage: f.optInt('页码', 1, 100_000),
      order: f.optChoice('排序', ORDERS),
    },
    answer<UserDetail>(),
  ),
  mute: op(
    'moderator',
    { custId: user, days: f.int('禁言天数', 1, MAX_RESTRICTION_DAYS), reason },
    answer<{ until: string }>(),
    '已禁言',
  ),
  unmute: op('moderator', { custId: user, reason }, answer<null>(), '已解除禁言'),
  endSessions: op(
    'moderator',
    { custId: user, reason },
    answer<{ sessions: number }>(),
    '已结束该用户的全部会话',
  ),
  suspend: op(
    'moderator',
    { custId: user, days: f.int('暂停天数', 1, MAX_RESTRICTION_DAYS), reason },
    answer<{ until: string }>(),
    '已暂停该用户登录',
  ),
  unsuspend: op('moderator', { custId: user, reason }, answer<null>(), '已恢复该用户登录'),
  addNote: op('moderator', { custId: user, text: f.text('备注', 500) }, answer<null>(), '备注已保存'),
  /** the whole phone number; each asking is logged */
  revealPhone: op('administrator', { custId: user }, answer<{ phone: string }>()),
} as const

const certifications = {
  certifications: op('administrator', { state: f.int('状态', 1, 3) }, answer<CertificationApplication[]>()),
  decideCertification: op(
    'administrator',
    { id: f.id('认证申请'), approve: f.bool('决定'), reason: f.optText('原因', 200) },
    answer<null>(),
  ),
} as const

const site = {
  categories: op('administrator', {}, answer<CategoryRow[]>()),
  saveCategory: op(
    'administrator',
    {
      id: f.optId('分类'),
      name: f.text('分类名称', 20),
      topic: f.choice('首页栏目', CATEGORY_TOPICS),
      sort: f.int('排序', -9999, 9999),
    },
    answer<Saved>(),
    '分类已保存',
  ),
  saveBoard: op(
    'administrator',
    {
      id: f.optId('板块'),
      categoryId: f.id('分类'),
      name: f.text('板块名称', 20),
      sort: f.int('排序', -9999, 9999),
      icon: f.optText('图标', PICTURE_MAX),
    },
    answer<Saved>(),
    '板块已保存',
  ),
  banners: op('administrator', {}, answer<BannerRow[]>()),
  addBanner: op(
    'administrator',
    { mytype: f.int('位置', 1, 99), sort: f.int('排序', -9999, 9999), img: f.text('图片', PICTURE_MAX) },
    answer<Saved>(),
    '横幅已上传',
  ),
  sortBanner: op(
    'administrator',
    { id: f.id('横幅'), sort: f.int('排序', -9999, 9999) },
    answer<null>(),
    '顺序已保存',
  ),
  removeBanner: op('administrator', { id: f.id('横幅') }, answer<null>(), '横幅已删除'),
  posts: op('administrator', { q: f.optText('搜索内容', 50) }, answer<MarkedPost[]>()),
  mark: op(
    'administrator',
    { postId: f.id('帖子'), mark: f.choice('标记', POST_MARKS), on: f.bool('开关') },
    answer<null>(),
    '标记已保存',
  ),
  letters: op('administrator', {}, answer<LetterRow[]>()),
  /** how many a letter to everyone reaches, asked before it is sent */
  letterReach: op('administrator', {}, answer<{ users: number }>()),
  letter: op(
    'administrator',
    { custId: f.optId('收信用户'), text: f.text('内容', 1000) },
    answer<Saved>(),
    '站内信已发送',
  ),
} as const

const screening = {
  watchWords: op('administrator', { q: f.optText('关键词', 50) }, answer<WatchWordList>()),
  saveWatchWord: op(
    'administrator',
    {
      id: f.optId('关注词'),
      phrase: f.text('词语', 40),
      action: f.choice('处理方式', WATCH_ACTIONS),
      message: f.optText('提示语', 100),
    },
    answer<Saved>(),
    '已保存',
  ),
  removeWatchWord: op('administrator', { id: f.id('关注词') }, answer<null>(), '已删除'),
  setScreening: op(
    'administrator',
    { trustedAfter: f.int('新用户门槛', 0, 100), reviewTrusted: f.bool('老用户发帖也要审核') },
    answer<null>(),
    '已保存',
  ),
} as const

const staff = {
  audit: op(
    'administrator',
    {
      page: f.int('页码', 1, 100_000),
      action: f.optText('操作', 40),
      staff: f.optText('员工账号', 40),
      targetKind: f.optText('对象类型', 20),
      targetId: f.optText('对象编号', 20),
      from: f.optText('起始日期', 10),
      to: f.optText('截止日期', 10),
      order: f.optChoice('排序', ORDERS),
    },
    answer<AuditPage>(),
  ),
  staffList: op('administrator', {}, answer<StaffRow[]>()),
  staffAdd: op(
    'administrator',
    {
      account: f.text('账号', 40),
      name: f.optText('姓名', 40),
      role: f.choice('角色', STAFF_ROLES),
      password: f.text('密码', 200),
    },
    answer<Saved>(),
    '员工账号已创建',
  ),
  staffRole: op(
    'administrator',
    { id: staffAccount, role: f.choice('角色', STAFF_ROLES) },
    answer<null>(),
    '角色已更改，该员工需重新登录',
  ),
  staffDisable: op('administrator', { id: staffAccount, disabled: f.bool('停用') }, answer<null>(), '已保存'),
  staffTotp: op(
    'administrator',
    { id: staffAccount, on: f.bool('开启') },
    answer<NewSecondFactor>(),
    '动态码已重设',
  ),
  /** one's own second factor */
  secondFactor: op('staff', {}, answer<{ totp: boolean; recoveryLeft: number }>()),
  /** a new set of one's own recovery codes, the old ones void; a current TOTP code proves the authenticator */
  newRecoveryCodes: op(
    'staff',
    { code: f.text('动态码', 6) },
    answer<{ recoveryCodes: string[] }>(),
    '新的恢复码已生成，原有恢复码已作废',
  ),
} as const

export const staffCatalogue = {
  ...session,
  ...review,
  ...reports,
  ...users,
  ...certifications,
  ...site,
  ...screening,
  ...staff,
} as const

export type StaffCatalogue = typeof staffCatalogue
export type StaffOperationName = keyof StaffCatalogue

/** the operations of the sign-in and the session, which the server answers before any other check */
export type StaffSessionOperation = keyof typeof session
/** the operations that act for a signed-in member of staff */
export type StaffWorkOperation = Exclude<StaffOperationName, StaffSessionOperation>

/** the body an operation takes, as the console sends it */
export type StaffParams<N extends StaffOperationName> = StaffParamsOf<StaffCatalogue[N]['fields']>
/** the checked values of an operation's body, as its handler takes them */
export type StaffValues<N extends StaffOperationName> = StaffValuesOf<StaffCatalogue[N]['fields']>
/** the data an operation's answer carries */
export type StaffAnswer<N extends StaffOperationName> = AnswerOf<StaffCatalogue[N]>

export const staffPathOf = (name: StaffOperationName): string => `/staff/api/${name}`

export const staffOperationNames = Object.keys(staffCatalogue) as StaffOperationName[]

const sessionNames: ReadonlySet<string> = new Set(Object.keys(session))

/** the operations that act for a signed-in member of staff, each behind its access check */
export const staffWorkOperations = staffOperationNames.filter(
  (name): name is StaffWorkOperation => !sessionNames.has(name),
)
