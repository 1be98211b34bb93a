// A picture staff upload (a banner, a board's icon): a data URL, kept in the picture store.
import { Refusal } from '../../envelope'
import type { OpCtx } from '../operation'

export async function uploadedPicture(ctx: OpCtx, dataUrl: string): Promise<string> {
  if (!dataUrl.startsWith('data:')) throw new Refusal('请上传图片')
  return ctx.pictures.save(dataUrl)
}
