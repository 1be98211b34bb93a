// Operations that act for the signed-in user although none of their fields names the user.
import type { OperationName, SelfNamedOperation } from '../../../common/catalogue'

const signInRequiredNames = [
  'DeleteCustFollow',
  'DeletePostThumb',
  'DeletePostCollect',
  'DeletePostReplyThumb',
  'DeleteCustPostType',
  'UpdatePost',
  'UpdateFile',
  'DeleteFile',
  'DeleteMedicinet',
  // the skin diary
  'UpdateSkinPlace',
  'DeleteSkinPlace',
  'UpdateSkinPhoto',
  'DeleteSkinPhoto',
  'DeleteSkinAssessment',
  // treatments over time
  'UpdatePhototherapyRedness',
  'DeletePhototherapySession',
  'DeleteTreatment',
  'MarkDose',
  // further lab items
  'DeleteLabItem',
  'AddLabValue',
] as const satisfies readonly OperationName[]

export const signInRequired: ReadonlySet<OperationName> = new Set<OperationName>(signInRequiredNames)

/** the operations refused without a session: their handlers always have a caller */
export type PersonalOperation = SelfNamedOperation | (typeof signInRequiredNames)[number]
