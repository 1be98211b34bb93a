// The audit log: one row for every staff action, written in the action's own transaction.
import type { Db } from '../db'
import { staffDb } from './tables'

export interface Actor {
  /** null: the staff tool in a terminal */
  id: number | null
  account: string
  address: string
}

/** the staff tool in a terminal, as the audit log names it */
export const TERMINAL: Actor = { id: null, account: '(命令行)', address: '' }

export interface AuditEntry {
  action: string
  targetKind?: string
  targetId?: number | string
  reason?: string
  detail?: string
  at: number
}

export async function audit(db: Db, who: Actor, e: AuditEntry): Promise<void> {
  await staffDb(db)
    .insertInto('audit_log')
    .values({
      staff_id: who.id,
      staff_account: who.account,
      action: e.action,
      target_kind: e.targetKind ?? '',
      target_id: e.targetId === undefined ? '' : String(e.targetId),
      reason: e.reason ?? '',
      detail: e.detail ?? '',
      address: who.address,
      at: e.at,
    })
    .execute()
}

/** what the actions are called in the console */
export const actionName: Record<string, string> = {
  signIn: '登录',
  signInFailed: '登录失败',
  signInLocked: '登录锁定',
  createStaff: '新建员工账号',
  resetStaffPassword: '重设员工密码',
  setStaffRole: '更改员工角色',
  setStaffTotp: '设置动态码',
  enrolTotp: '开启动态码',
  useRecoveryCode: '使用恢复码登录',
  newRecoveryCodes: '重新生成恢复码',
  disableStaff: '停用员工账号',
  enableStaff: '启用员工账号',
  signOut: '退出登录',
  approve: '审核通过',
  reject: '审核退回',
  dismiss: '驳回举报',
  hide: '隐藏内容',
  restore: '恢复内容',
  mute: '禁言',
  unmute: '解除禁言',
  endSessions: '结束全部会话',
  certify: '认证通过',
  refuseCertification: '认证驳回',
  viewProof: '查看认证材料',
  saveCategory: '保存分类',
  saveBoard: '保存板块',
  addBanner: '上传横幅',
  sortBanner: '调整横幅顺序',
  removeBanner: '删除横幅',
  mark: '设置帖子标记',
  letter: '发送站内信',
  suspend: '暂停登录',
  unsuspend: '恢复登录',
  addNote: '添加员工备注',
  viewPhone: '查看完整手机号',
  settleFlag: '处理系统标记',
  addWatchWord: '添加关注词',
  changeWatchWord: '修改关注词',
  removeWatchWord: '删除关注词',
  setScreening: '设置新用户门槛',
  saveStockReasons: '保存常用原因',
}
