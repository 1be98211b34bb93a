/*
 * Checks parseFields against one field set: a good body comes back converted with its gaps filled,
 * and each bad one is refused in the words staff see. The refusal cases start from the same good
 * body and change a single field, so the message can only come from that field.
 */
import { describe, expect, it } from 'vitest'
import { f } from '../../../common/staffFields'
import { parseFields } from './fields'

const fields = {
  postId: f.id('帖子'),
  replyId: f.optId('评论'),
  reason: f.text('原因', 5),
  note: f.optText('备注', 5),
  days: f.int('禁言天数', 1, 30),
  on: f.bool('开关'),
  mark: f.choice('标记', ['headline', 'pinned'] as const),
}
/**
 * Leaves out replyId, note and on, so that their defaults are tested too.
 */
const good = { postId: '12', reason: ' 广告 ', days: 3, mark: 'pinned' }

describe('console fields', () => {
  it('checks and converts a good body, filling what is optional', () => {
    expect(parseFields(fields, good)).toEqual({
      postId: 12,
      replyId: null,
      reason: '广告',
      note: '',
      days: 3,
      on: false,
      mark: 'pinned',
    })
  })

  it.each([
    [{ postId: undefined }, '请选择帖子'],
    [{ postId: '0' }, '帖子不正确'],
    [{ postId: '1e3' }, '帖子不正确'],
    [{ replyId: 'x' }, '评论不正确'],
    [{ reason: '   ' }, '请填写原因'],
    [{ reason: '一二三四五六' }, '原因最多5个字'],
    [{ reason: 42 }, '原因应为文字'],
    [{ days: 0 }, '禁言天数应为1到30之间的整数'],
    [{ days: 2.5 }, '禁言天数应为1到30之间的整数'],
    [{ days: '3天' }, '禁言天数应为1到30之间的整数'],
    [{ on: 'true' }, '开关不正确'],
    [{ mark: 'sticky' }, '标记不正确'],
  ])('refuses %j with "%s"', (change, message) => {
    // Given a string, toThrow passes when the error's message contains it.
    expect(() => parseFields(fields, { ...good, ...change })).toThrow(message)
  })

  it('reads a body that is not an object as empty', () => {
    expect(() => parseFields(fields, ['12'])).toThrow('请选择帖子')
  })
})
