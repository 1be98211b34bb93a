// `npm run perf:home-return`: the longest main-thread task when the user comes back to the home tab
// holding many posts (1,000 by default), and while the list scrolls. Prints figures, asserts nothing:
// a busy machine moves them. Chromium at phone size, 4x CPU slowdown, against the real server.
//
//   POSTS=300 npm run perf:home-return
import { startJourney, topPage } from '../../e2e/harness'

const POSTS = Number(process.env.POSTS ?? 1000)
const PAGE_SIZE = 50
const WAIT = 10000

const picture = (n: number) => `/default.png?n=${n}`
/**
 * Makes a post whose pictures follow a cycle of three: post 3 has three pictures, post 4 has one
 * and post 5 none. The number in the picture's address gives neighbouring posts different
 * addresses for the same file.
 */
function post(n: number): Record<string, unknown> {
  const pictures =
    n % 3 === 0
      ? [picture(n), picture(n + 1), picture(n + 2)]
      : n % 3 === 1
        ? [picture(n), '', '']
        : ['', '', '']
  return {
    F_Id: `p${n}`,
    F_Title: `第 ${n} 篇：坚持涂药三个月，白斑有了变化`,
    F_ImgUrl1: pictures[0],
    F_ImgUrl2: pictures[1],
    F_ImgUrl3: pictures[2],
    CustNickName: `用户${n % 97}`,
    F_ReadNums: n * 7,
    F_CreatorTime: '2026-12-01 08:00:00',
  }
}

const j = await startJourney()
try {
  const { page } = await j.phone()
  // the first tab's pages are made up here; the other tabs keep the demo data
  await page.route(/\/api\/Forum\/GetShouYePostList\?posttype=1&/, async (route) => {
    // Pages count from 1, so page 2 starts after 50 posts and holds numbers 51 to 100. With
    // POSTS=120, page 3 gets the remaining 20, and page 4 comes out negative, is raised to 0 and
    // answers an empty list.
    const index = Number(new URL(route.request().url()).searchParams.get('PageIndex'))
    const start = (index - 1) * PAGE_SIZE
    const data = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, POSTS - start)) }, (_, i) =>
      post(start + i + 1),
    )
    await route.fulfill({ json: { state: 'success', message: '', data } })
  })
  await page.goto(j.url + '/')
  const home = topPage(page, 'pages/index/index')
  const list = home.locator('[data-tab="0"]')
  await list.locator('.post-card').first().waitFor({ timeout: WAIT })
  // Scrolls to the end until all posts are on the page. It waits for a response only when the
  // count has not grown, and if none comes the wait throws after 10 seconds instead of looping on.
  for (let loaded = 0; loaded < POSTS;) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const count = await list.locator('.post-card').count()
    if (count === loaded) await page.waitForResponse(/GetShouYePostList\?posttype=1&/, { timeout: WAIT })
    loaded = await list.locator('.post-card').count()
  }
  await list.evaluate((el) => el.scrollTo(0, 0))
  console.log(`${await list.locator('.post-card').count()} posts on the first tab`)

  const cdp = await page.context().newCDPSession(page)
  // The slowdown starts only now, so filling the list runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    const w = window as unknown as { longest: number[] }
    w.longest = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longest.push(e.duration))).observe({
      type: 'longtask',
    })
  })
  // Hands over the durations gathered so far and empties the array, so each call covers just the
  // time since the last one.
  const tasks = () => page.evaluate(() => (window as unknown as { longest: number[] }).longest.splice(0))

  const returns: number[] = []
  for (let round = 0; round < 3; round++) {
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await topPage(page, 'pages/user/user').waitFor({ timeout: WAIT })
    // Throws away the tasks caused by leaving the home tab, so that only the return is measured.
    await tasks()
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await home.waitFor({ timeout: WAIT })
    // A frame callback runs before its frame is painted; the second one therefore comes after the
    // first frame has been drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // The leading 0 covers a return without long tasks, where Math.max of nothing would give
    // -Infinity.
    returns.push(Math.max(0, ...(await tasks())))
  }
  for (let step = 1; step <= 20; step++) {
    // Twenty steps of 600 px make 12,000 px, with a frame between steps so that each one is drawn.
    await list.evaluate((el, y) => el.scrollTo(0, y), step * 600)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  }
  const scrolling = Math.max(0, ...(await tasks()))
  console.log(
    `back to the home tab, longest task of each of 3 returns (4x CPU): ${returns.map((t) => `${t.toFixed(0)} ms`).join(', ')} (0 = none over 50 ms)`,
  )
  console.log(
    `scrolling 12,000 px in 20 steps, longest task: ${scrolling.toFixed(0)} ms (0 = none over 50 ms)`,
  )
} finally {
  await j.close()
}
