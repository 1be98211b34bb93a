/*
 * Mounts the app at the housekeeper tab against a mock backend and checks what the page draws,
 * asks for and opens. The weather tests follow one chain: the stubbed position goes to GetCity,
 * the city it answers goes to the weather service, and the card shows the result. The chain starts
 * as the page opens, so a test stubs the position and registers its answers before it calls the
 * opening helper. Later groups cover the entry rows, signed out and signed in, and the skin diary
 * nudge, and they refuse the position so that the weather stays out of the way.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Envelope } from '@/api/envelope'
import { answerModal, modal, mountApp, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend, type RecordedRequest } from '@/test/backend'
import { navigateBack, navigateTo } from '@/platform/stack'
import { registerTestPage } from '@/test/testPages'
import { clearDue, dueToday, setDue } from '@/store/dueToday'

// The forwarding page would move on to the code sign-in page at once; keep it where the row sent the user.
registerTestPage('pages/login/loginWx', defineComponent({ render: () => h('div') }))

/**
 * The key holds an "&" on purpose: put into the address unescaped, it would end the key early and
 * start another query parameter.
 */
const WEATHER = { weatherBase: 'http://weather.test', weatherKey: 'key&1' }
const URL = '/pages/housekeeper/housekeeper'

type Position = { latitude: number; longitude: number }

/**
 * Replaces the browser's geolocation with one that answers at once, inside the call. Code 1 is the
 * standard's "permission denied". The mock is returned so that a test can count how often the page
 * asked.
 */
function locate(answer: Position | 'refused') {
  const getCurrentPosition = vi.fn(
    (okFn: (p: { coords: Position }) => void, fail: (e: { code: number }) => void) =>
      answer === 'refused' ? fail({ code: 1 }) : okFn({ coords: answer }),
  )
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

/**
 * The weather service answers in its own shape, without the backend's envelope fields, hence the
 * cast through unknown. The first entry of `future` is today's forecast; passing [{}] gives a
 * today without a temperature.
 */
const weather = (
  realtime: Record<string, string>,
  future: { temperature?: string }[] = [{ temperature: '1/8℃' }],
) => ({ reason: '查询成功!', error_code: 0, result: { city: 'x', realtime, future } }) as unknown as Envelope

const sunny = { info: '晴', aqi: '56', temperature: '4' }

/**
 * The weather service has another host in the settings, yet its requests reach the same mock,
 * matched by path. Registering again replaces the answer for the requests that follow.
 */
function answerWeather(backend: MockBackend, reply: (req: RecordedRequest) => Envelope | Promise<Envelope>) {
  backend.on('/simpleWeather/query', reply)
}
const weatherRequests = (backend: MockBackend) =>
  backend.requests.filter((r) => r.path === '/simpleWeather/query')
const card = () => document.querySelector('[data-testid="tianqi"]')
/** the texts of the card's parts in reading order */
const cardText = () =>
  [...(card()?.querySelectorAll('span, p') ?? [])]
    .filter((el) => el.children.length === 0 && el.textContent)
    .map((el) => el.textContent)
    .join(' ')
/**
 * Undefined when no symbol is drawn, so a comparison with an emoji also proves that the element is
 * there.
 */
const symbol = () => document.querySelector('.tianqi__symbol')?.textContent

/**
 * A test that needs particular answers passes its own backend, with them already registered;
 * otherwise the page's first requests would go out before the answers exist.
 */
async function open(opts: { storage?: Record<string, unknown>; backend?: MockBackend } = {}) {
  const backend = opts.backend ?? mockBackend()
  const app = await mountApp({ url: URL, backend, settings: WEATHER, storage: opts.storage })
  // the page's module may still be loading; then the update is a chain of four awaited steps
  await vi.waitFor(() => app.page().querySelector('.housekeeper') ?? Promise.reject(new Error('not yet')), {
    timeout: 5000,
  })
  await settle(12)
  return app
}

describe('weather update', () => {
  it('asks the city for the position, then the weather of that city with the key, both escaped', async () => {
    locate({ latitude: 28.2282, longitude: 112.9388 })
    const backend = mockBackend()
    // The city carries "&" and "=" so that a missing escape shows: the query would then parse as
    // city "长沙" plus a separate x of "1".
    backend.on('GetCity', ok(null, '长沙&x=1'))
    answerWeather(backend, () => weather(sunny))
    const app = await open({ backend })
    expect(backend.sent('GetCity')[0].query).toEqual({ lat: '28.2282', lng: '112.9388' })
    const [req] = weatherRequests(backend)
    expect(req.method).toBe('GET')
    expect(req.query).toEqual({ key: 'key&1', city: '长沙&x=1' })
    // Reading order: symbol, city, condition, air index, temperature now, today's forecast.
    expect(cardText()).toBe('☀️ 长沙&x=1 晴 空气指数56 4 1/8℃')
    expect(app.text()).toContain('体检指标云')
  })

  // The last three conditions are in no entry of the symbol table and take the default. "晴转多云"
  // shows that texts are compared whole: a search for a part would meet "晴" first and give the
  // sun.
  it.each([
    ['大雨', '\u{1F327}', 'rain'],
    ['阴', '\u2601\uFE0F', 'cloud'],
    ['霾', '\u{1F32B}', 'fog'],
    ['雾', '\u{1F32B}', 'fog'],
    ['晴', '\u2600\uFE0F', 'sun'],
    ['多云', '\u26C5', 'partly'],
    ['小雨', '\u{1F327}', 'rain'],
    ['中雨', '\u{1F327}', 'rain'],
    ['雷阵雨', '\u26C8', 'thunder'],
    ['暴雨', '\u26C5', 'partly'],
    ['小雪', '\u26C5', 'partly'],
    ['晴转多云', '\u26C5', 'partly'],
  ])(
    'shows the symbol for "%s", drawn as a picture where no emoji font draws it',
    async (info, expected, kind) => {
      locate({ latitude: 1, longitude: 2 })
      const backend = mockBackend()
      backend.on('GetCity', ok(null, '北京'))
      answerWeather(backend, () => weather({ ...sunny, info }))
      await open({ backend })
      expect(symbol()).toBe(expected)
      // the test DOM has no canvas, so no colour emoji either
      expect(document.querySelector<SVGElement>('.tianqi__symbol svg')?.dataset.kind).toBe(kind)
    },
  )

  it.each([
    ['no air index hides the whole pair', { info: '阴', aqi: '', temperature: '3' }, '阴', false, true],
    ['no condition hides only the condition', { info: '', aqi: '80', temperature: '3' }, '', true, true],
    ['no temperature hides the right column', { info: '阴', aqi: '80', temperature: '' }, '阴', true, false],
  ])('%s', async (_name, realtime, info, hasAqi, hasTemps) => {
    locate({ latitude: 1, longitude: 2 })
    const backend = mockBackend()
    backend.on('GetCity', ok(null, '北京'))
    answerWeather(backend, () => weather(realtime))
    await open({ backend })
    // An absent element and an empty one both count as no condition here.
    expect(card()?.querySelector('[data-testid="tianqi-info"]')?.textContent ?? '').toBe(info)
    expect(cardText().includes('空气指数')).toBe(hasAqi)
    expect(!!card()?.querySelector('[data-testid="tianqi-temps"]')).toBe(hasTemps)
    // The forecast is supplied in each row, so its absence in the last one shows that it goes with
    // the temperature column and isn't hidden for lack of data.
    expect(cardText().includes('1/8℃')).toBe(hasTemps)
  })

  it('shows an empty forecast text when today has no temperature', async () => {
    locate({ latitude: 1, longitude: 2 })
    const backend = mockBackend()
    backend.on('GetCity', ok(null, '北京'))
    answerWeather(backend, () => weather(sunny, [{}]))
    await open({ backend })
    // An empty string also proves that the element is drawn: a missing one would give undefined.
    // Nor may the absent value appear as the text "undefined".
    expect(document.querySelector('.tianqi__today')?.textContent).toBe('')
  })

  it('ends quietly when the location is refused', async () => {
    const geo = locate('refused')
    const backend = mockBackend()
    await open({ backend })
    expect(geo).toHaveBeenCalledTimes(1)
    // Nothing at all is sent because the user is signed out too; signed in, the page would still
    // read the skin places.
    expect(backend.requests).toEqual([])
    expect(card()).toBeNull()
    expect(toast()).toBe('')
  })

  it('keeps the card and the symbol when a later answer has no result', async () => {
    locate({ latitude: 1, longitude: 2 })
    const backend = mockBackend()
    backend.on('GetCity', ok(null, '北京'))
    answerWeather(backend, () => weather(sunny))
    const app = await open({ backend })
    // Changed only after the page has opened, so the first update filled the card and the
    // pull-down meets these answers.
    backend.on('GetCity', ok(null, '火星'))
    answerWeather(backend, () => ({ reason: '暂不支持该城市', error_code: 207301 }) as unknown as Envelope)
    await app.pullDown()
    await settle(12)
    // Index 1 is the pull-down's request; index 0 was made on opening. This confirms that the
    // second update got as far as the weather before the card is checked.
    expect(weatherRequests(backend)[1].query.city).toBe('火星')
    expect(symbol()).toBe('\u2600\uFE0F')
    expect(cardText()).toContain('晴 空气指数56')
    // the city follows GetCity at once; only the weather part waits for a result
    expect(cardText()).toContain('火星')
  })

  it('stops after a refused GetCity: the refusal is toasted and no weather is asked', async () => {
    locate({ latitude: 1, longitude: 2 })
    const backend = mockBackend()
    backend.on('GetCity', refuse('定位城市失败'))
    await open({ backend })
    expect(toast()).toBe('定位城市失败')
    expect(weatherRequests(backend)).toEqual([])
    expect(card()).toBeNull()
  })

  it('lets the last answer decide when updates overlap', async () => {
    locate({ latitude: 1, longitude: 2 })
    const backend = mockBackend()
    let releaseFirst: (e: Envelope) => void = () => {}
    // Holds the first GetCity open and keeps its resolver, so the test decides when that answer
    // arrives.
    backend.on('GetCity', () => new Promise<Envelope>((r) => (releaseFirst = r)))
    // The condition depends on the city asked for, so the card's text tells which of the two
    // updates drew it.
    answerWeather(backend, (req) => weather({ ...sunny, info: req.query.city === '上海' ? '多云' : '阴' }))
    const app = await open({ backend })
    const first = releaseFirst
    backend.on('GetCity', ok(null, '上海'))
    await app.pullDown()
    await settle(12)
    expect(cardText()).toContain('上海 多云')
    // The older update is answered after the newer one has finished. It still runs on to the
    // weather and overwrites the card: the last to arrive wins, not the last to be asked for.
    first(ok(null, '杭州'))
    await settle(12)
    expect(cardText()).toContain('杭州 阴')
    expect(symbol()).toBe('\u2601\uFE0F')
  })

  it('stops the pull-down indicator after 1.5 s while the weather is still outstanding', async () => {
    // With fake timers on, vi.waitFor moves the clock itself between its checks, so opening the
    // page doesn't hang. That happens before the pull and takes nothing from the 1500 ms measured
    // below.
    vi.useFakeTimers()
    locate({ latitude: 1, longitude: 2 })
    const backend = mockBackend()
    backend.on('GetCity', ok(null, '北京'))
    // This promise never settles, so only the timer can stop the indicator.
    answerWeather(backend, () => new Promise<Envelope>(() => {}))
    const app = await open({ backend })
    await app.pullDown()
    expect(app.top().refreshing.value).toBe(true)
    // Checks both sides of the limit: still turning at 1499 ms, stopped 1 ms later at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top().refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.top().refreshing.value).toBe(false)
    // One request from opening and one from the pull, so the pull did start an update.
    expect(backend.sent('GetCity')).toHaveLength(2)
  })

  it('does not update again when the tab is shown again', async () => {
    locate({ latitude: 1, longitude: 2 })
    const backend = mockBackend()
    backend.on('GetCity', ok(null, '北京'))
    const app = await open({ backend, storage: { F_Id: 'u1' } })
    void navigateTo({ url: '/pagesD/pages/zhibiao/zhibiao' })
    await settle()
    navigateBack()
    await settle()
    // Makes sure the tab really is on top again; without that, a single GetCity would prove
    // nothing about showing it twice.
    expect(app.top().path).toBe('pages/housekeeper/housekeeper')
    expect(backend.sent('GetCity')).toHaveLength(1)
  })
})

describe('entry rows', () => {
  // Titles are compared whole. The non-null assertion means that a missing row fails the test at
  // its click.
  const row = (title: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('button.housekeeper__row')].find(
      (b) => b.querySelector('.housekeeper__title')?.textContent === title,
    )!

  // "资料库" is the one row here that leads to the other sign-in page.
  it.each([
    ['体检指标云', 'pages/login/appLogin'],
    ['家庭药箱', 'pages/login/appLogin'],
    ['资料库', 'pages/login/loginWx'],
    ['皮肤日记', 'pages/login/appLogin'],
  ])('signed out, "%s" asks first and confirm goes to %s', async (title, login) => {
    locate('refused')
    const app = await open()
    row(title).click()
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '您还未登录请登陆后查看' })
    // Declining must leave the user on the tab. The dialog is closed by then, so the row is
    // clicked again to try the confirm path.
    await answerModal(false)
    expect(app.top().path).toBe('pages/housekeeper/housekeeper')
    row(title).click()
    await settle()
    await answerModal(true)
    expect(app.top().path).toBe(login)
  })

  it.each([
    ['体检指标云', 'pagesD/pages/zhibiao/zhibiao', { F_Id: 'u1' }],
    ['家庭药箱', 'pagesD/pages/family/index', { F_Id: 'u1' }],
    ['资料库', 'pagesD/pages/data/data', { F_Id: 'u1' }],
    ['皮肤日记', 'pagesD/pages/diary/diary', { F_Id: 'u1' }],
    ['个人资料', 'pagesE/pages/userInformation/userInformation', { F_Id: 'u1' }],
  ])('"%s" opens %s', async (title, path, storage) => {
    locate('refused')
    const app = await open({ storage })
    row(title).click()
    await settle()
    expect(modal()).toBeNull()
    expect(app.top().path).toBe(path)
  })
})

describe('the skin diary nudge', () => {
  // `last` sets both the date and the photo count, so the two agree: an empty date means no
  // photos.
  const diaryPlace = (id: string, last: string) => ({
    F_Id: id,
    F_Region: 'hands',
    F_Name: `部位${id}`,
    F_Side: 'front',
    F_X: 0.2,
    F_Y: 0.5,
    F_PhotoCount: last ? 1 : 0,
    F_LastTaken: last,
    F_CreatorTime: '2026-01-01 08:00:00',
  })
  const nudge = () => document.querySelector('[data-testid="photos-due"]')?.textContent?.trim() ?? ''

  // Today is set to 2026-06-15. 2026-05-15 is 31 days back and due, while 2026-06-10 (5 days) and
  // 2026-06-01 (14 days) are not. A place without any photo is due as well, so the second row
  // counts 1 of its 2 places.
  it.each([
    [
      'a place photographed 31 days ago',
      [diaryPlace('1', '2026-05-15')],
      '该拍照了：1个部位一个月没有拍照',
      1,
    ],
    [
      'a place never photographed',
      [diaryPlace('1', ''), diaryPlace('2', '2026-06-10')],
      '该拍照了：1个部位一个月没有拍照',
      1,
    ],
    ['places photographed this month', [diaryPlace('1', '2026-06-01')], '', 0],
    ['no places', [], '', 0],
  ])('with %s shows "%s"', async (_label, places, shown, due) => {
    clearDue()
    // Starts from a wrong count of 7, so the rows expecting 0 pass only if the page writes its own
    // count, even when nothing is due.
    setDue('photos', 7)
    // Only Date is faked. The real timers keep running, which the waiting below relies on.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 15, 10))
    locate('refused')
    const backend = mockBackend()
    backend.on('GetSkinPlaces', ok(places))
    await open({ backend, storage: { F_Id: 'u1' } })
    await vi.waitFor(() => expect(backend.sent('GetSkinPlaces')).toHaveLength(1), { timeout: 5000 })
    await settle()
    expect(nudge()).toBe(shown)
    // the places due for a photo are among the tab's things to do today
    expect(dueToday.value).toBe(due)
    expect(backend.sent('GetSkinPlaces')[0].query).toEqual({ userID: 'u1' })
  })

  it('asks nothing signed out, and shows nothing when the places cannot be read', async () => {
    locate('refused')
    const backend = mockBackend()
    await open({ backend })
    expect(backend.sent('GetSkinPlaces')).toEqual([])
    backend.on('GetSkinPlaces', refuse('服务繁忙'))
    await open({ backend, storage: { F_Id: 'u1' } })
    // The same backend served the signed-out opening, so a total of 1 belongs to the signed-in one
    // alone. Waiting for it keeps the empty nudge from being checked before the places were even
    // asked for.
    await vi.waitFor(() => expect(backend.sent('GetSkinPlaces')).toHaveLength(1), { timeout: 5000 })
    expect(nudge()).toBe('')
  })
})
