// Screening what members publish: the watched words and phrases with what each does, the thresholds that make
// a member established, and the marks left on posts, replies and profiles that screening held or flagged.
import { sql } from 'kysely'
import { belongsTo, columnTypes, tableWithId, notNull, withDefault, type MigrationDb } from './dialectSchema'

/** the words watched from the start: phrase, action, the message a refusal shows */
const WATCH_WORDS: [phrase: string, action: 'refuse' | 'hold' | 'flag', message: string][] = [
  ['包治百病', 'refuse', '内容含有虚假医疗宣传，不能发布'],
  ['保证治愈', 'refuse', '内容含有虚假医疗宣传，不能发布'],
  ['包治', 'hold', ''],
  ['包好', 'flag', ''],
  ['特效药', 'flag', ''],
  ['祖传秘方', 'hold', ''],
  ['祖传', 'hold', ''],
  ['秘方', 'flag', ''],
  ['无效退款', 'hold', ''],
  ['永不复发', 'hold', ''],
  ['治愈率', 'hold', ''],
  ['有效率', 'flag', ''],
  ['断根', 'hold', ''],
  ['一次根除', 'hold', ''],
  ['彻底根除', 'hold', ''],
  ['纯中药', 'hold', ''],
  ['专家坐诊', 'hold', ''],
  ['免费咨询', 'hold', ''],
  ['免费试用', 'hold', ''],
  ['名额有限', 'hold', ''],
  ['疗程见效', 'hold', ''],
  ['私信我', 'hold', ''],
  ['代购', 'flag', ''],
  ['根治', 'flag', ''],
  ['偏方', 'flag', ''],
  ['神药', 'flag', ''],
]

/** the reasons staff pick from at the start, in their order */
const STOCK_REASONS = [
  '含有广告或联系方式',
  '虚假医疗宣传',
  '推销药品或疗法',
  '人身攻击或不友善',
  '与本板块无关',
  '重复发布',
  '泄露他人隐私',
]

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  // action: 'refuse' (refused with its message), 'hold' (held for review), 'flag' (let through, flagged for staff)
  await tableWithId(db, 'watch_words')
    .addColumn('phrase', 'text', (c) => c.notNull().unique())
    .addColumn('action', 'text', notNull)
    .addColumn('message', 'text', withDefault(''))
    .addColumn('created_at', big, notNull)
    .execute()
  await db
    .insertInto('watch_words')
    .values(WATCH_WORDS.map(([phrase, action, message]) => ({ phrase, action, message, created_at: 0 })))
    .execute()

  // one row: approved posts after which a member is established (contact details flagged rather than held,
  // outside links live), and whether an established member's posts still wait for review
  await db.schema
    .createTable('screening_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('trusted_after', 'integer', withDefault(3))
    .addColumn('review_trusted', 'integer', withDefault(1))
    .execute()
  await db.insertInto('screening_settings').values({ id: 1 }).execute()

  // target_kind: 'post', 'reply' or 'profile' (target_id the member); action: 'hold' or 'flag';
  // matches: JSON, what was found with the text around it
  await tableWithId(db, 'screening_marks')
    .addColumn('target_kind', 'text', notNull)
    .addColumn('target_id', big, notNull)
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('action', 'text', notNull)
    .addColumn('matches', 'text', notNull)
    .addColumn('created_at', big, notNull)
    // when staff decided; null while it waits
    .addColumn('settled_at', big)
    .execute()
  await db.schema
    .createIndex('screening_marks_target')
    .on('screening_marks')
    .columns(['target_kind', 'target_id'])
    .execute()
  await db.schema
    .createIndex('screening_marks_open')
    .on('screening_marks')
    .columns(['settled_at', 'created_at'])
    .execute()

  // a reply held for review is kept out of sight as a hidden one is, until staff approve it
  await db.schema.alterTable('hidden_replies').addColumn('held', 'integer', withDefault(0)).execute()

  // a suspended member cannot sign in until `until`; the reason is shown at sign-in
  await db.schema
    .createTable('suspensions')
    .addColumn('cust_id', big, (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('until', big, notNull)
    .addColumn('reason', 'text', notNull)
    .addColumn('staff_id', big, notNull)
    .addColumn('created_at', big, notNull)
    .execute()

  // staff's notes on a member, never shown to members
  await tableWithId(db, 'staff_notes')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('staff_id', big, notNull)
    .addColumn('staff_account', 'text', notNull)
    .addColumn('text', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('staff_notes_user')
    .on('staff_notes')
    .columns(['cust_id', 'created_at'])
    .execute()

  // who is looking at an item of the queue or the reports ('post-12', 'reply-40'); a claim lapses at `until`
  await db.schema
    .createTable('review_claims')
    .addColumn('item', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', big, notNull)
    .addColumn('staff_name', 'text', notNull)
    .addColumn('until', big, notNull)
    .execute()

  // the reasons staff pick from when they reject, hide or dismiss; administrators keep the list
  await tableWithId(db, 'stock_reasons')
    .addColumn('text', 'text', notNull)
    .addColumn('sort', 'integer', withDefault(0))
    .execute()
  await db
    .insertInto('stock_reasons')
    .values(STOCK_REASONS.map((text, i) => ({ text, sort: i + 1 })))
    .execute()
}
