// Reading a user's record and changing one's own profile.
import { customerRecord } from '../../records/customer'
import { cleanText } from '../../text'
import { isCalendarDate } from '../../time'
import { dayOf } from '../../time'
import { ok, parseId, refuse, type Ctx, type Handlers } from '../types'
import { markScreened, qrCodesIn } from '../../screening/screen'
import { screenText } from '../../screening/writing'

const NO_CONTACTS = '昵称和签名中不能留联系方式或广告'

/** a nickname or signature screened: a profile cannot wait for review, so what would hold a post refuses it
 * (a new member's contact details, a held word); an established member's contact details are flagged for staff */
async function screenProfile(
  ctx: Pick<Ctx<'UpdateCustNickName'>, 'db' | 'pictures' | 'origin' | 'now'>,
  me: number,
  text: string,
): Promise<string | null> {
  const { verdict } = await screenText(ctx, me, text)
  // A held text is refused before anything is recorded, and the handlers then leave the profile as
  // it was.
  if (verdict.action === 'hold') return NO_CONTACTS
  // Every other verdict is recorded under the user's own id, before the handler stores the text.
  await markScreened(ctx.db, { kind: 'profile', targetId: me, custId: me, verdict, at: ctx.now() })
  return null
}

export const profileHandlers: Handlers = {
  async GetOneCustInfo(ctx) {
    const id = parseId(ctx.params.custID)
    // The last argument asks for the full record: account, birthday and weight are filled in only
    // when callers read themselves. A signed-out caller is null and never equals an id.
    const record = id === null ? null : await customerRecord(ctx, id, ctx.caller === id)
    if (!record) return refuse('用户不存在')
    return ok([record])
  },

  async UpdateCustHeadIcon(ctx) {
    const me = ctx.caller
    if (ctx.params.f_HeadIconStr === '') return refuse('请选择头像图片')
    // The picture is saved first because the QR check reads it from the picture directory; a
    // refusal therefore has to remove it again.
    const stored = await ctx.pictures.save(ctx.params.f_HeadIconStr)
    if ((await qrCodesIn(ctx.pictures.dir, [stored])).length > 0) {
      await ctx.pictures.remove(stored)
      return refuse('头像中不能含有二维码，请换一张图片')
    }
    // Read before the update, which overwrites the only path to the old picture used here.
    const old = await ctx.db
      .selectFrom('customers')
      .select('head_icon')
      .where('id', '=', me)
      .executeTakeFirstOrThrow()
    await ctx.db.updateTable('customers').set({ head_icon: stored }).where('id', '=', me).execute()
    // Removed last, so the row never points at a deleted file if the update fails. A user on the
    // default avatar has no stored path and nothing to remove.
    if (old.head_icon) await ctx.pictures.remove(old.head_icon)
    return ok([], '头像已更新')
  },

  async UpdateCustNickName(ctx) {
    // The cleaned name is what gets tested for emptiness, screened and stored, so what was
    // screened is exactly what others see.
    const name = cleanText(ctx.params.f_NickName)
    if (name === '') return refuse('请输入用户名')
    const refused = await screenProfile(ctx, ctx.caller, name)
    if (refused) return refuse(refused)
    await ctx.db.updateTable('customers').set({ nickname: name }).where('id', '=', ctx.caller).execute()
    return ok([], '更改成功')
  },

  async UpdatePersonalTag(ctx) {
    const tag = cleanText(ctx.params.custPersonalTag, { keepLines: true })
    if (tag === '') return refuse('请输入签名')
    const refused = await screenProfile(ctx, ctx.caller, tag)
    if (refused) return refuse(refused)
    await ctx.db.updateTable('customers').set({ personal_tag: tag }).where('id', '=', ctx.caller).execute()
    return ok([], '已更新')
  },

  async UpdatePersonalInfo(ctx) {
    const { f_weight, f_Height, f_Birthday, f_Gender } = ctx.params
    // Collects only the fields that were sent; the others keep their stored values. Any bad field
    // returns before the one update, so a request is never half applied.
    const set: { weight?: number; height?: number; birthday?: string; gender?: number } = {}
    if (f_weight !== undefined) {
      // Both ends are allowed, and 0 counts as sent because only undefined means absent. isInteger
      // also turns away fractions and NaN.
      if (!Number.isInteger(f_weight) || f_weight < 0 || f_weight > 159)
        return refuse('体重应在0到159公斤之间')
      set.weight = f_weight
    }
    if (f_Height !== undefined) {
      if (!Number.isInteger(f_Height) || f_Height < 0 || f_Height > 239)
        return refuse('身高应在0到239厘米之间')
      set.height = f_Height
    }
    if (f_Birthday !== undefined) {
      if (!isCalendarDate(f_Birthday)) return refuse('生日日期不正确')
      // Dates written year first with padded digits sort as text in calendar order, so plain
      // comparison works. Today, in the configured time zone, is still accepted.
      if (f_Birthday > dayOf(ctx.now(), ctx.config.timeZone) || f_Birthday < '1900-01-01')
        return refuse('生日日期不正确')
      set.birthday = f_Birthday
    }
    if (f_Gender !== undefined) {
      if (f_Gender !== 1 && f_Gender !== 2) return refuse('请选择性别')
      set.gender = f_Gender
    }
    // An update without columns would not be valid SQL.
    if (Object.keys(set).length === 0) return refuse('请选择要修改的资料')
    await ctx.db.updateTable('customers').set(set).where('id', '=', ctx.caller).execute()
    return ok([], '已更新')
  },
}
