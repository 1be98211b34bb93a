// Posts and gestures for the page tests of the post lists.
import type { PostRecord } from '@common/records/forum'
import { vi } from 'vitest'
import { settle } from '@/test/harness'

export type TestPost = Pick<
  PostRecord,
  | 'F_Id'
  | 'F_Title'
  | 'F_ImgUrl1'
  | 'F_ImgUrl2'
  | 'F_ImgUrl3'
  | 'F_ImgUrl4'
  | 'CustNickName'
  | 'F_ReadNums'
  | 'F_CreatorTime'
  | 'F_ReplyTime'
>

export const post = (id: string, extra: Partial<TestPost> = {}): TestPost => ({
  F_Id: id,
  F_Title: `帖子${id}`,
  F_ImgUrl1: '',
  F_ImgUrl2: '',
  F_ImgUrl3: '',
  F_ImgUrl4: '',
  CustNickName: '小白',
  F_ReadNums: 3,
  F_CreatorTime: '2023-07-05 10:00:00',
  F_ReplyTime: '2023-08-01 09:00:00',
  ...extra,
})

export const posts = (count: number, prefix: string): TestPost[] =>
  Array.from({ length: count }, (_, i) => post(`${prefix}${i + 1}`))

/** An answer the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function touch(el: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  el.dispatchEvent(event)
}

/** Pulls a pull-to-refresh list down far enough to let it refresh. */
export async function pullToRefresh(root: Element): Promise<void> {
  const track = root.querySelector('.van-pull-refresh__track')
  if (!track) throw new Error('no pull-to-refresh list here')
  // the test DOM applies no styles, so the list's scroll parent is the window, whose scrollTop it lacks
  if (typeof (window as { scrollTop?: number }).scrollTop !== 'number') vi.stubGlobal('scrollTop', 0)
  touch(track, 'touchstart', 0)
  touch(track, 'touchmove', 40)
  touch(track, 'touchmove', 160)
  touch(track, 'touchend', 160)
  await settle()
}

/** Scrolls a list that scrolls on its own to its end (in the test DOM every box is at its end). */
export async function scrollToEnd(list: Element): Promise<void> {
  list.dispatchEvent(new Event('scroll'))
  await settle()
}
