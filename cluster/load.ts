// A mixed load on the API through the load balancer: feeds, posts, search, likes and replies from several signed-in
// users at once, for a set time. Every answer is kept with its latency; every write answered "success" is
// remembered, so that it can be looked for in the database afterwards.
import crypto from 'node:crypto'

export interface LoadUser {
  id: string
  token: string
}

/**
 * Without an HTTP answer, `status` is 0, `requestId` is null and `detail` holds the error's
 * message. `started` is wall-clock time in milliseconds; `ms` is the latency.
 */
export interface Outcome {
  op: string
  ok: boolean
  status: number
  requestId: string | null
  detail: string
  started: number
  ms: number
}

export interface Acknowledged {
  replies: string[]
  posts: string[]
  likes: { custId: string; postId: string }[]
}

type Op = 'feed' | 'post' | 'replies' | 'search' | 'like' | 'reply' | 'write'
/**
 * The weights add up to 100, so each reads as a percentage: 35 in 100 picks are writes (like,
 * reply, write).
 */
const MIX: [Op, number][] = [
  ['feed', 30],
  ['post', 15],
  ['replies', 10],
  ['search', 10],
  ['like', 12],
  ['reply', 15],
  ['write', 8],
]
const WORDS = ['白', '治疗', '经验', '复色', '饮食', '光疗']
/** the longest one request of the load may take */
const REQUEST_MS = 30_000

export class MixedLoad {
  readonly outcomes: Outcome[] = []
  readonly acknowledged: Acknowledged = { replies: [], posts: [], likes: [] }
  /** how far each user has liked along the posts, kept from one load to the next */
  private static readonly likedUpTo = new Map<string, number>()
  /**
   * The same map as the static one, so a second load goes on from the post where the first stopped
   * for each user.
   */
  private readonly likedUpTo = MixedLoad.likedUpTo
  private serial = 0

  constructor(
    private readonly base: string,
    private readonly users: LoadUser[],
    private readonly postIds: string[],
    private readonly boardId: string,
    private readonly picture: string,
    private readonly tag: string,
  ) {}

  /** every user sends one request after another until `ms` have passed */
  async run(ms: number): Promise<void> {
    // The deadline is checked only before a request is sent, so a run can outlast `ms` by the time
    // its last requests take. `send` turns errors into outcomes, so a failed request does not end
    // its user's loop.
    const end = Date.now() + ms
    await Promise.all(
      this.users.map(async (user, i) => {
        let n = 0
        while (Date.now() < end) await this.once(user, i, n++)
      }),
    )
  }

  private pick(): Op {
    // Walks the weights until `r` falls below zero: 37 - 30 = 7 passes feed, 7 - 15 = -8 picks
    // post. `r` starts below the total, so the final return only covers floating-point rounding.
    let r = Math.random() * MIX.reduce((s, [, w]) => s + w, 0)
    for (const [op, w] of MIX) if ((r -= w) < 0) return op
    return 'feed'
  }

  private anyPost(): string {
    return this.postIds[Math.floor(Math.random() * this.postIds.length)]
  }

  private async once(user: LoadUser, worker: number, n: number): Promise<void> {
    const op = this.pick()
    // The serial keeps marks apart within one load and the tag keeps loads apart, so a reply or
    // title found in the database can be matched to exactly one request.
    const mark = `${this.tag}-${worker}-${n}-${++this.serial}`
    switch (op) {
      case 'feed':
        return this.get(op, 'Forum/GetShouYePostList', {
          posttype: String(1 + Math.floor(Math.random() * 4)),
          PageIndex: String(1 + Math.floor(Math.random() * 3)),
        })
      case 'post':
        return this.get(op, 'Forum/GetOnePostInfo', { userID: user.id, PostId: this.anyPost() }, user)
      case 'replies':
        return this.get(op, 'Forum/GetReplyList', { PostId: this.anyPost(), userID: user.id }, user)
      case 'search':
        return this.get(op, 'Forum/GetSearchPostList', {
          keywords: WORDS[Math.floor(Math.random() * WORDS.length)],
        })
      case 'like': {
        // each user likes the posts in order, each once
        const next = this.likedUpTo.get(user.id) ?? worker * 7
        if (next >= this.postIds.length + worker * 7)
          return this.get('feed', 'Forum/GetShouYePostList', { posttype: '2', PageIndex: '1' })
        // Advanced before the request is sent, so a like that fails is not tried again and no post
        // is liked twice by the same user.
        this.likedUpTo.set(user.id, next + 1)
        const postId = this.postIds[next % this.postIds.length]
        if (await this.post(op, 'Forum/AddPostThumb', { f_CustId: user.id, f_PostId: postId }, user))
          this.acknowledged.likes.push({ custId: user.id, postId })
        return
      }
      case 'reply': {
        const content = `集群回复 ${mark}`
        const body = { f_CustId: user.id, f_PostId: this.anyPost(), f_ReplyContent: content }
        if (await this.post(op, 'Forum/AddPostReply', body, user)) this.acknowledged.replies.push(content)
        return
      }
      case 'write': {
        // 50 is also the limit the catalogue gives `f_Title`. The remembered title is the cut one,
        // as expectKept compares whole titles.
        const title = `集群帖子 ${mark}`.slice(0, 50)
        // Every second turn of a user carries a picture, in the first slot. The others are sent as
        // empty strings because AddPost does not declare its six picture fields optional.
        const pictures = ['', '', '', '', '', ''].map((e, i) => (i === 0 && n % 2 === 0 ? this.picture : e))
        const body: Record<string, unknown> = {
          f_CustId: user.id,
          f_SecondTypeId: this.boardId,
          f_Title: title,
          f_PostContent: `<p>${mark}</p>`,
          f_IsCheck: 1,
        }
        pictures.forEach((p, i) => (body[`f_ImgUrl${i + 1}`] = p))
        if (await this.post(op, 'Forum/AddPost', body, user)) this.acknowledged.posts.push(title)
        return
      }
    }
  }

  private async get(op: string, path: string, query: Record<string, string>, user?: LoadUser) {
    await this.send(op, `${this.base}/api/${path}?${new URLSearchParams(query)}`, { method: 'GET' }, user)
  }

  private post(op: string, path: string, body: Record<string, unknown>, user: LoadUser) {
    return this.send(
      op,
      `${this.base}/api/${path}`,
      { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
      user,
    )
  }

  /** answers whether the operation succeeded */
  private async send(op: string, url: string, init: RequestInit, user?: LoadUser): Promise<boolean> {
    const headers = new Headers(init.headers)
    if (user) headers.set('authorization', `Bearer ${user.token}`)
    // Two clocks: the wall clock can be compared with the test's `diedAt`, while the monotonic one
    // measures latency unaffected by clock changes.
    const started = Date.now()
    const t0 = performance.now()
    let outcome: Outcome
    try {
      const res = await fetch(url, { ...init, headers, signal: AbortSignal.timeout(REQUEST_MS) })
      // Read as text first, so that an answer that is not JSON, such as an error page from nginx,
      // still ends up in `detail`. The timeout signal covers this read as well.
      const text = await res.text()
      let state = ''
      try {
        state = String((JSON.parse(text) as { state?: unknown }).state ?? '')
      } catch {
        state = ''
      }
      outcome = {
        op,
        ok: res.status === 200 && state === 'success',
        status: res.status,
        requestId: res.headers.get('x-request-id'),
        detail: res.status === 200 && state === 'success' ? '' : text.slice(0, 200),
        started,
        ms: performance.now() - t0,
      }
    } catch (err) {
      outcome = {
        op,
        ok: false,
        status: 0,
        requestId: null,
        detail: String((err as Error).message ?? err),
        started,
        ms: performance.now() - t0,
      }
    }
    this.outcomes.push(outcome)
    return outcome.ok
  }
}

export const uniqueTag = (): string => crypto.randomBytes(3).toString('hex')
