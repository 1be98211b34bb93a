// Applying for a certification. The ID number and phone are kept for staff only: never logged, never answered.
import { certificationState, isKind, refusalForState, submitApplication } from '../../health/certification'
import { isIdCardNumber } from '../../health/idCard'
import { keepPrivately, removePrivately } from '../../health/privatePictures'
import { isDataUrl } from '../../pictures/store'
import { cleanText } from '../../text'
import { ok, refuse, type Handlers } from '../types'

/**
 * The order of the steps matters: the fields are checked first, then the state of the kind, and
 * only then are pictures written. A refused application therefore leaves no file behind.
 */
export const certificationHandlers: Handlers = {
  async SumbmitCertification(ctx) {
    const p = ctx.params
    const me = ctx.caller
    // Text and number both work: '2' and 2 give 2, while a word gives NaN, which has to fail
    // `isKind`.
    const kind = Number(p.f_Type)
    if (!isKind(kind)) return refuse('请选择认证类型')
    const name = cleanText(p.f_Name)
    const phone = p.f_Phone.trim()
    // Upper case lets a number typed with a final small x pass as X.
    const idCard = p.f_IdCard.trim().toUpperCase()
    const description = cleanText(p.f_MiaoShu, { keepLines: true })
    const memo = cleanText(p.f_Memo, { keepLines: true })
    if (name === '') return refuse('请输入姓名')
    if (!/^1\d{10}$/.test(phone)) return refuse('请输入正确的11位手机号')
    if (!isIdCardNumber(idCard)) return refuse('请输入正确的身份证号')
    if (description === '') return refuse('请输入描述')
    if (memo === '') return refuse('请输入说明')
    if (!isDataUrl(p.f_ImgUrl1)) return refuse('请上传身份证照片')
    if (p.f_ImgUrl2 !== '' && !isDataUrl(p.f_ImgUrl2)) return refuse('第二张图片格式不正确，请重新选择图片')

    const refusal = refusalForState(await certificationState(ctx.db, me, kind))
    if (refusal) return refuse(refusal)

    // The names of the pictures stored so far. If the second picture or the database write fails,
    // the catch removes exactly these and passes the error on; otherwise they would stay on disk
    // with no application pointing to them.
    const kept: string[] = []
    try {
      kept.push(await keepPrivately(ctx.pictures, p.f_ImgUrl1))
      if (p.f_ImgUrl2 !== '') kept.push(await keepPrivately(ctx.pictures, p.f_ImgUrl2))
      await submitApplication(ctx.db, {
        custId: me,
        kind,
        name,
        phone,
        idCard,
        description,
        memo,
        img1: kept[0],
        img2: kept[1] ?? '',
        at: ctx.now(),
      })
    } catch (err) {
      for (const name of kept) await removePrivately(ctx.pictures, name)
      throw err
    }
    return ok([], '提交成功，请耐心等待审核')
  },
}
