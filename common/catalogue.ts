// The endpoint catalogue: every backend operation with its method, path and parameters.
// The app builds its typed calls from it and the server registers its routes from it.
import { answer, type AnswerMark, type AnswerOf } from './answer'
import { f, type FieldSet, type ParamsOf } from './fields'
import type {
  BannerRecord,
  FileRecord,
  HealthCsvRecord,
  HealthReportRecord,
  IndicatorHistoryRecord,
  MedicineRecord,
  PointsEntryRecord,
} from './records/health'
import type {
  CalendarFeedRecord,
  LabItemsRecord,
  PhototherapyLogRecord,
  TreatmentListRecord,
} from './records/treatments'
import type {
  BoardCategoryLowerRecord,
  BoardCategoryRecord,
  BoardDetailRecord,
  CollectionRecord,
  LikerEntry,
  PostRecord,
  ReplyRecord,
} from './records/forum'
import type { SkinAssessmentRecord, SkinCsvRecord, SkinPhotoRecord, SkinPlaceRecord } from './records/skin'
import type { CustomerRecord, FanRecord, FollowRecord, MutualFollowRecord } from './records/customer'
import type { NotificationRecord, SiteLetterRecord, StewardMessageRecord } from './records/message'

export type Controller = 'Customer' | 'Forum' | 'Message' | 'Health' | 'YuE' | 'Img'
export type Method = 'GET' | 'POST'

/**
 * The general shape of a row. The rows keep their own narrower types, because Params and Answer
 * read the exact fields and flags from them.
 */
export interface OperationDef<S extends FieldSet = FieldSet> {
  readonly controller: Controller
  readonly method: Method
  readonly fields: S
  /** further text fields are accepted beside the named ones (the indicator writes) */
  readonly open?: boolean
}

/**
 * `_answer` is never read; it is there so that `T` can be inferred together with `S`. TypeScript
 * cannot infer one type argument while the other is given explicitly, so `get<..., T>` would mean
 * spelling out the fields' type too. A row without it has `T` as `unknown`.
 */
const get = <S extends FieldSet, T = unknown>(controller: Controller, fields: S, _answer?: AnswerMark<T>) =>
  ({ controller, method: 'GET', fields }) as const as {
    /**
     * The literal 'GET' and the exact `S` are kept in the type, and the mark carrying `T` is added
     * by the cast alone, with no counterpart in the object.
     */
    readonly controller: Controller
    readonly method: 'GET'
    readonly fields: S
  } & AnswerMark<T>
/**
 * The counterpart of `get`, with the same inference of `S` and `T`; the fields here describe what
 * a POST operation takes.
 */
const post = <S extends FieldSet, T = unknown>(controller: Controller, fields: S, _answer?: AnswerMark<T>) =>
  ({ controller, method: 'POST', fields }) as const as {
    readonly controller: Controller
    readonly method: 'POST'
    readonly fields: S
  } & AnswerMark<T>

/**
 * Spread into AddPost, where none of the six slots is optional; a slot without a picture still has
 * to be sent.
 */
const pictures = {
  f_ImgUrl1: f.image(),
  f_ImgUrl2: f.image(),
  f_ImgUrl3: f.image(),
  f_ImgUrl4: f.image(),
  f_ImgUrl5: f.image(),
  f_ImgUrl6: f.image(),
}

/**
 * Has the same names as `pictures`, but each may be left out. UpdatePost needs the difference
 * between a slot left out and a slot sent.
 */
const keptPictures = {
  f_ImgUrl1: f.optional(f.image()),
  f_ImgUrl2: f.optional(f.image()),
  f_ImgUrl3: f.optional(f.image()),
  f_ImgUrl4: f.optional(f.image()),
  f_ImgUrl5: f.optional(f.image()),
  f_ImgUrl6: f.optional(f.image()),
}

const customer = {
  GetVerification: get('Customer', { phone: f.text(20) }),
  YanzhengmaCustLogin: post('Customer', { openid: f.text(128), phone: f.text(20), yanzhengma: f.text(8) }),
  WechatCustLogin: post('Customer', { openid: f.text(128), phone: f.text(20), yanzhengma: f.text(8) }),
  AccountCustLogin: post('Customer', { account: f.text(64), psd: f.text(128) }),
  GetCustOpenID: get('Customer', { code: f.text(128) }),
  ZhuXiaoCust: post('Customer', { userId: f.self() }),
  // ends the session of the request's token; answers success also when it has already ended
  CustLogout: post('Customer', { userId: f.viewer() }),
  GetOneCustInfo: get('Customer', { userID: f.viewer(), custID: f.id() }, answer<CustomerRecord[]>()),
  UpdateCustHeadIcon: post('Customer', { userId: f.self(), f_HeadIconStr: f.image() }),
  UpdateCustNickName: post('Customer', { userId: f.self(), f_NickName: f.text(30) }),
  UpdatePersonalInfo: post('Customer', {
    userId: f.self(),
    f_weight: f.optional(f.number()),
    f_Height: f.optional(f.number()),
    f_Birthday: f.optional(f.date()),
    f_Gender: f.optional(f.int()),
  }),
  UpdatePersonalTag: post('Customer', { userId: f.self(), custPersonalTag: f.text(200) }),
  SumbmitCertification: post('Customer', {
    f_CustId: f.self(),
    // the kind as text ("1", "2" or "3"); a number is still taken (it arrives as its text)
    f_Type: f.choice(),
    f_Name: f.text(50),
    f_Phone: f.text(20),
    f_IdCard: f.text(30),
    f_MiaoShu: f.text(500),
    f_Memo: f.text(500),
    f_ImgUrl1: f.image(),
    f_ImgUrl2: f.image(),
  }),
  AddCustFollow: post('Customer', { f_CustId: f.self(), f_BeFollowCustId: f.id() }),
  DeleteCustFollow: post('Customer', { followId: f.id() }),
  // without PageIndex the newest 200; with it, pages of 20
  GetFansList: get('Customer', { userID: f.id(), PageIndex: f.optional(f.int()) }, answer<FanRecord[]>()),
  GetFollowList: get(
    'Customer',
    { userID: f.id(), PageIndex: f.optional(f.int()) },
    answer<FollowRecord[]>(),
  ),
  GetHuxiangList: get(
    'Customer',
    { userID: f.id(), PageIndex: f.optional(f.int()) },
    answer<MutualFollowRecord[]>(),
  ),
} as const

const forum = {
  GetShouYePostList: get('Forum', { posttype: f.int(), PageIndex: f.int() }, answer<PostRecord[]>()),
  GetQuanziPostList: get(
    'Forum',
    { secondtypeid: f.id(), posttype: f.int(), PageIndex: f.int() },
    answer<PostRecord[]>(),
  ),
  GetPostList: get(
    'Forum',
    { custID: f.id(), posttype: f.int(), PageIndex: f.int() },
    answer<PostRecord[]>(),
  ),
  GetCollectList: get('Forum', { custID: f.self(), PageIndex: f.int() }, answer<CollectionRecord[]>()),
  // without PageIndex the first 50 found; with it, pages of 10
  GetSearchPostList: get(
    'Forum',
    { keywords: f.text(100), PageIndex: f.optional(f.int()) },
    answer<PostRecord[]>(),
  ),
  GetSearchUserList: get('Forum', { keywords: f.text(100) }, answer<CustomerRecord[]>()),
  // countRead 0: a reload of a post already open, which is not one more read
  GetOnePostInfo: get(
    'Forum',
    { userID: f.viewer(), PostId: f.id(), countRead: f.optional(f.int()) },
    answer<PostRecord[]>(),
  ),
  GetReplyList: get('Forum', { PostId: f.id(), userID: f.viewer() }, answer<ReplyRecord[]>()),
  GetThumbList: get('Forum', { PostId: f.id() }, answer<LikerEntry[]>()),
  AddPostThumb: post('Forum', { f_CustId: f.self(), f_PostId: f.id() }),
  DeletePostThumb: post('Forum', { thumbId: f.id() }),
  AddPostCollect: post('Forum', { f_CustId: f.self(), f_PostId: f.id() }),
  DeletePostCollect: post('Forum', { collectId: f.id() }),
  AddPostReply: post('Forum', {
    f_CustId: f.self(),
    f_PostId: f.id(),
    f_ParentReplyId: f.optional(f.id()),
    f_ReplyContent: f.text(2000),
  }),
  AddPostReplyThumb: post('Forum', { f_CustId: f.self(), f_PostId: f.id(), f_ReplyId: f.id() }),
  DeletePostReplyThumb: post('Forum', { replyThumbId: f.id() }),
  AddPostComplain: post('Forum', {
    f_CustId: f.self(),
    f_PostId: f.id(),
    f_ReplyId: f.optional(f.id()),
    f_ComplainType: f.text(20),
    f_ComplainReason: f.text(500),
    f_ImgUrl1: f.image(),
  }),
  AddPost: post('Forum', {
    f_CustId: f.self(),
    f_SecondTypeId: f.id(),
    f_Title: f.text(50),
    f_PostContent: f.html(),
    ...pictures,
    f_IsCheck: f.int(),
  }),
  UpdatePost: post('Forum', {
    f_PostId: f.id(),
    f_SecondTypeId: f.text(64),
    f_Title: f.text(50),
    f_PostContent: f.html(),
    // a slot left out keeps its stored picture
    ...keptPictures,
    f_IsCheck: f.int(),
  }),
  GetFenLeiList: get('Forum', {}, answer<BoardCategoryRecord[]>()),
  GetAllFenLeiList: get('Forum', { userID: f.viewer() }, answer<BoardCategoryLowerRecord[]>()),
  // without PageIndex the 200 most active members; with it, pages of 20 and how many members there are
  GetOneSecondFenLeiInfo: get(
    'Forum',
    { userID: f.viewer(), F_SecondTypeId: f.id(), PageIndex: f.optional(f.int()) },
    answer<BoardDetailRecord[]>(),
  ),
  AddCustPostType: post('Forum', { f_CustId: f.self(), f_SecondTypeId: f.id() }),
  DeleteCustPostType: post('Forum', { joinId: f.id() }),
} as const

/**
 * Each list takes only the acting user, declared with `f.self()`, so all five belong to
 * SelfNamedOperation.
 */
const message = {
  GetFollowMessageList: get('Message', { userID: f.self() }, answer<NotificationRecord[]>()),
  GetThumbMessageList: get('Message', { userID: f.self() }, answer<NotificationRecord[]>()),
  GetReplyMessageList: get('Message', { userID: f.self() }, answer<NotificationRecord[]>()),
  GetPostMessageList: get('Message', { userID: f.self() }, answer<StewardMessageRecord[]>()),
  GetMessageInfoList: get('Message', { userID: f.self() }, answer<SiteLetterRecord[]>()),
} as const

/**
 * One of three groups under the Health controller, with the history and the indicators. The split
 * is only for reading: paths come from each row's `controller`, not from the group it stands in.
 */
const healthRecords = {
  GetCity: get('Health', { lat: f.number(), lng: f.number() }),
  GetFileList: get('Health', { userID: f.self() }, answer<FileRecord[]>()),
  AddFile: post('Health', { f_CustId: f.self(), f_SelectDate: f.date(), f_ImgUrl: f.image() }),
  UpdateFile: post('Health', { fileId: f.id(), f_SelectDate: f.date(), f_ImgUrl: f.image() }),
  DeleteFile: post('Health', { fileId: f.id() }),
  GetMedicineList: get('Health', { userID: f.self() }, answer<MedicineRecord[]>()),
  AddMedicine: post('Health', {
    f_CustId: f.self(),
    f_MedicineName: f.text(100),
    f_MedicineCode: f.text(100),
    f_MedicineExpireDate: f.date(),
    f_MecineRemark: f.text(500),
  }),
  DeleteMedicinet: post('Health', { medicineId: f.id() }),
} as const

/** what the patient measured over time, and the records taken to the doctor */
const healthHistory = {
  GetIndicatorHistory: get(
    'Health',
    { userID: f.self(), type: f.int(), key: f.text(64) },
    answer<IndicatorHistoryRecord>(),
  ),
  GetHealthReport: get('Health', { userID: f.self() }, answer<HealthReportRecord>()),
  GetHealthCsv: get('Health', { userID: f.self() }, answer<HealthCsvRecord>()),
} as const

/** the skin diary: places on the body map, their photos over time, the patient's dated assessments */
const skinDiary = {
  GetSkinPlaces: get('Health', { userID: f.self() }, answer<SkinPlaceRecord[]>()),
  AddSkinPlace: post(
    'Health',
    {
      f_CustId: f.self(),
      f_Region: f.text(16),
      f_Name: f.text(40),
      f_Side: f.text(8),
      f_X: f.number(),
      f_Y: f.number(),
    },
    answer<SkinPlaceRecord>(),
  ),
  UpdateSkinPlace: post('Health', { placeId: f.id(), f_Region: f.text(16), f_Name: f.text(40) }),
  DeleteSkinPlace: post('Health', { placeId: f.id() }),
  GetSkinPhotos: get('Health', { userID: f.self(), placeId: f.id() }, answer<SkinPhotoRecord[]>()),
  AddSkinPhoto: post(
    'Health',
    {
      f_CustId: f.self(),
      placeId: f.id(),
      f_TakenOn: f.date(),
      f_Note: f.text(400),
      f_ImgUrl: f.image(),
    },
    answer<SkinPhotoRecord>(),
  ),
  // the date, the note and the traced share (-1: nothing traced) of a photo
  UpdateSkinPhoto: post('Health', {
    photoId: f.id(),
    f_TakenOn: f.date(),
    f_Note: f.text(400),
    f_Traced: f.optional(f.number()),
  }),
  DeleteSkinPhoto: post('Health', { photoId: f.id() }),
  GetSkinAssessments: get('Health', { userID: f.self() }, answer<SkinAssessmentRecord[]>()),
  // f_Places: JSON [{ placeId, handUnits, depigmentation }]; a second assessment of a date replaces the first
  AddSkinAssessment: post('Health', {
    f_CustId: f.self(),
    f_AssessedOn: f.date(),
    f_Activity: f.text(16),
    f_Places: f.text(8000),
  }),
  DeleteSkinAssessment: post('Health', { assessmentId: f.id() }),
  // placeIds: the places that go in, comma-separated
  GetSkinCsv: get('Health', { userID: f.self(), placeIds: f.text(2000) }, answer<SkinCsvRecord>()),
} as const

/**
 * Treatments over time: phototherapy sessions and their schedule, daily treatments with each dose, and the
 * personal calendar feed. Places are a JSON array of place names; days of the week digits 0 (Sunday) … 6.
 */
const treatments = {
  GetPhototherapyLog: get('Health', { userID: f.self() }, answer<PhototherapyLogRecord>()),
  AddPhototherapySession: post('Health', {
    f_CustId: f.self(),
    f_Day: f.date(),
    f_Time: f.text(5),
    f_Kind: f.text(10),
    f_Dose: f.optional(f.number()),
    f_Seconds: f.optional(f.number()),
    f_Places: f.text(2000),
    f_Redness: f.optional(f.text(2)),
    f_Note: f.text(500),
  }),
  // the next day's redness, told after the session
  UpdatePhototherapyRedness: post('Health', {
    sessionId: f.id(),
    f_Redness: f.text(2),
    f_Note: f.text(500),
  }),
  DeletePhototherapySession: post('Health', { sessionId: f.id() }),
  // f_Kind 'weekdays' (f_Days "1,3,5"), 'interval' (f_Every) or '' to remove the schedule
  SetPhototherapySchedule: post('Health', {
    f_CustId: f.self(),
    f_Kind: f.text(10),
    f_Days: f.text(20),
    f_Every: f.optional(f.int()),
    f_From: f.text(10),
    f_To: f.text(10),
  }),
  GetTreatmentList: get('Health', { userID: f.self() }, answer<TreatmentListRecord>()),
  AddTreatment: post('Health', {
    f_CustId: f.self(),
    f_MedicineId: f.text(64),
    f_Name: f.text(100),
    f_Places: f.text(2000),
    f_TimesPerDay: f.int(),
    f_Days: f.text(20),
    f_From: f.text(10),
    f_To: f.text(10),
    f_Note: f.text(500),
  }),
  DeleteTreatment: post('Health', { treatmentId: f.id() }),
  // f_State '1' taken, '0' skipped, '' not marked
  MarkDose: post('Health', { treatmentId: f.id(), f_Day: f.date(), f_Slot: f.int(), f_State: f.text(1) }),
  GetCalendarFeed: get('Health', { userID: f.self() }, answer<CalendarFeedRecord>()),
  // a new secret address (the old one stops answering); f_Plain 1 names every event "治疗提醒" only
  RenewCalendarFeed: post('Health', { f_CustId: f.self(), f_Plain: f.int() }, answer<CalendarFeedRecord>()),
  SetCalendarFeedPlain: post('Health', { f_CustId: f.self(), f_Plain: f.int() }),
  RevokeCalendarFeed: post('Health', { f_CustId: f.self() }),
} as const

/**
 * Further lab items beside the sixteen categories: built-in ones by key (anti-TPO, vitamin D …) or the patient's
 * own by title, each with the unit and range of the lab sheet (texts of numbers, or empty), and their values.
 */
const labItems = {
  GetLabItems: get('Health', { userID: f.self() }, answer<LabItemsRecord>()),
  // saving an item of the same title again replaces its unit and range
  SaveLabItem: post('Health', {
    f_CustId: f.self(),
    f_Key: f.text(32),
    f_Title: f.text(50),
    f_Unit: f.text(20),
    f_Low: f.text(20),
    f_High: f.text(20),
  }),
  DeleteLabItem: post('Health', { itemId: f.id() }),
  // a date entered again corrects the value of that date
  AddLabValue: post('Health', { itemId: f.id(), f_SelectDate: f.date(), f_Value: f.text(50) }),
} as const

/** The sixteen indicator categories: type, name, read operation, write operation. */
export const indicatorOperations = [
  [1, '血常规', 'GetOneXueList', 'AddAddXue'],
  [2, '尿常规', 'GetOneNiaoList', 'AddAddNiao'],
  [3, '糖尿病筛选', 'GetOneTangniaobingList', 'AddTangniaobing'],
  [4, '肝功', 'GetOneGangongList', 'AddGangong'],
  [5, '肝炎筛选', 'GetOneGanyanList', 'AddGanyan'],
  [6, '肾功', 'GetOneShengongList', 'AddShengong'],
  [7, '肿瘤', 'GetOneZhongliuList', 'AddZhongliu'],
  [8, '血脂', 'GetOneXuezhiList', 'AddXuezhi'],
  [9, '血流变', 'GetOneXueliubianList', 'AddXueliubian'],
  [10, '妇科', 'GetOneFukeList', 'AddFuke'],
  [11, '性激素六项', 'GetOneXingjisuList', 'AddXingjisu'],
  [12, '甲功', 'GetOneJiagongList', 'AddJiagong'],
  [13, '胃功能', 'GetOneWeigongnengList', 'AddWeigongneng'],
  [14, '风湿', 'GetOneFengshiList', 'AddFengshi'],
  [15, '心肌酶', 'GetOneXinjimeiList', 'AddXinjimei'],
  [16, '一般检查', 'GetOneCheckList', 'AddCheck'],
] as const

/**
 * Takes the third element of each tuple as a union of literal names. This relies on the `as const`
 * above; without it the names would widen and the indicator rows would lose their keys.
 */
export type IndicatorReadName = (typeof indicatorOperations)[number][2]
export type IndicatorWriteName = (typeof indicatorOperations)[number][3]

/**
 * One object serves all sixteen read operations, so a change to its fields changes every one of
 * them.
 */
const indicatorRead = get('Health', { userID: f.self() })
/**
 * Written out rather than made with `post`, which has no place for `open`. The literal `true` from
 * `as const` is what Params tests for when it lets further text fields through.
 */
const indicatorWrite = {
  controller: 'Health',
  method: 'POST',
  // f_Measured: the item keys the patient typed, comma-separated; the other lines repeat earlier values
  fields: { f_CustId: f.self(), f_SelectDate: f.date(), f_Measured: f.optional(f.text(2000)) },
  open: true,
} as const

/**
 * Each category yields two entries, 32 in all: category 1 gives GetOneXueList and AddAddXue.
 * `Object.fromEntries` forgets which keys it was given, so the cast restores them from the two
 * name unions; without it, the indicator names would be missing from OperationName.
 */
const indicators = Object.fromEntries(
  indicatorOperations.flatMap(([, , read, write]) => [
    [read, indicatorRead],
    [write, indicatorWrite],
  ]),
) as { [K in IndicatorReadName]: typeof indicatorRead } & { [K in IndicatorWriteName]: typeof indicatorWrite }

const yue = {
  GetJiFenYueList: get('YuE', { custid: f.self(), PageIndex: f.int() }, answer<PointsEntryRecord[]>()),
} as const

const img = {
  GetMyAdvList: get('Img', { mytype: f.int() }, answer<BannerRecord[]>()),
} as const

export const catalogue = {
  ...customer,
  ...forum,
  ...message,
  ...healthRecords,
  ...healthHistory,
  ...skinDiary,
  ...treatments,
  ...labItems,
  ...indicators,
  ...yue,
  ...img,
} as const

/**
 * The types below are derived from the object itself, so a new row gets its name, parameters and
 * answer type without a second declaration.
 */
export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue

/** Parameters of an operation; the indicator writes also take one text field per item. */
export type Params<N extends OperationName> = Catalogue[N] extends { open: true }
  ? ParamsOf<Catalogue[N]['fields']> & Record<string, string>
  : ParamsOf<Catalogue[N]['fields']>

/** The data an operation's answer carries (`unknown` where its row names none). */
export type Answer<N extends OperationName> = AnswerOf<Catalogue[N]>

/**
 * The path is built from the controller and the key, so it is stored nowhere else: AddAddXue under
 * Health becomes /api/Health/AddAddXue. Moving a row to another controller therefore moves its
 * endpoint.
 */
export const pathOf = (name: OperationName): string => `/api/${catalogue[name].controller}/${name}`

/**
 * `Object.keys` is typed as plain strings; the cast holds because the catalogue is one literal
 * whose keys are exactly the operation names.
 */
export const operationNames = Object.keys(catalogue) as OperationName[]

/**
 * The union of the types of one operation's fields. For GetFenLeiList, which has no fields, it is
 * `never`.
 */
type FieldOf<N extends OperationName> = Catalogue[N]['fields'][keyof Catalogue[N]['fields']]

/** the operations one of whose fields names the acting user, which the server checks against the session */
export type SelfNamedOperation = {
  /**
   * `Extract` keeps the field types whose `self` is true. If none is left, the operation maps to
   * `never`, which disappears when the mapped type is indexed into a union, so GetFenLeiList drops
   * out. Otherwise the name itself stays.
   */
  [N in OperationName]: [Extract<FieldOf<N>, { readonly self: true }>] extends [never] ? never : N
}[OperationName]
