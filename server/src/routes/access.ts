// Operations that act for the signed-in user although none of their fields names the user.
import type { OperationName } from '../../../common/catalogue'

export const signInRequired: ReadonlySet<OperationName> = new Set<OperationName>([
  'DeleteCustFollow',
  'DeletePostThumb',
  'DeletePostCollect',
  'DeletePostReplyThumb',
  'DeleteCustPostType',
  'UpdatePost',
  'UpdateFile',
  'DeleteFile',
  'DeleteMedicinet',
])
