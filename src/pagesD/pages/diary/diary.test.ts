/*
 * Drives the skin diary through its rendered pages against a mocked backend: body map, camera
 * capture, photo comparison, scoring and the timeline of one place. Each test registers replies by
 * endpoint name, opens a page by URL with the stored session U1 and waits for a selector that
 * shows it is ready. It then acts like a user and checks the DOM, the recorded requests or both. A
 * reply has to be registered before the action that triggers its request, and a later registration
 * for the same name takes over. The record builders and the frozen clock are shared by all suites.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SkinAssessmentRecord, SkinPhotoRecord, SkinPlaceRecord } from '@common/records/skin'
import { answerModal, modal, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'
import { clearSession } from '@/store/session'

/**
 * F_Id comes back in the requests: as userID in the queries and as f_CustId in the bodies that add
 * something.
 */
const U1 = { F_Id: 'u1', F_Token: 't-1' }
/**
 * Must name the same day as the time set in beforeEach, because date fields are expected to start
 * on it.
 */
const TODAY = '2026-06-15'

/**
 * F_PhotoCount follows from last, so a place without a date has no photos and one with a date has
 * exactly one.
 */
const place = (id: string, name: string, last = '', region = 'hands', side = 'front'): SkinPlaceRecord => ({
  F_Id: id,
  F_Region: region,
  F_Name: name,
  F_Side: side,
  F_X: 0.2,
  F_Y: 0.5,
  F_PhotoCount: last ? 1 : 0,
  F_LastTaken: last,
  F_CreatorTime: '2026-01-01 08:00:00',
})

/**
 * The id is padded to 32 characters: photo '1' gets a file name of 31 zeros and a 1. Different ids
 * thus give different URLs, which lets a test tell which photo an image shows.
 */
const photo = (id: string, date: string, note = ''): SkinPhotoRecord => ({
  F_Id: id,
  F_PlaceId: 'p1',
  F_ImgUrl: `http://backend.test/private/diary/${id.padStart(32, '0')}.jpg?e=1&k=1&s=x`,
  F_TakenOn: date,
  F_Note: note,
  F_Traced: null,
  F_CreatorTime: `${date} 09:00:00`,
})

/**
 * Each place comes as a short tuple of place id, hand units and depigmentation in percent, so
 * ['p1', 2, 25] means two hand units, a quarter depigmented. An empty list makes an assessment
 * that scored no place.
 */
const assessment = (
  id: string,
  date: string,
  activity: string,
  places: [string, number, number][],
): SkinAssessmentRecord => ({
  F_Id: id,
  F_AssessedOn: date,
  F_Activity: activity,
  F_Places: places.map(([F_PlaceId, F_HandUnits, F_Depigmentation]) => ({
    F_PlaceId,
    F_HandUnits,
    F_Depigmentation,
  })),
  F_CreatorTime: `${date} 09:00:00`,
})

/**
 * Whitespace is collapsed and trimmed, so line breaks in the markup don't matter to the expected
 * texts. The result keeps document order, which the checks on sorting rely on.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())

/** types into an input or picks in a select as a user does: the value, then its input and change events */
function type(el: HTMLInputElement | HTMLSelectElement | null, value: string): void {
  // Lets callers pass a querySelector result unchecked: a selector that finds nothing fails here
  // with a clear message.
  if (!el) throw new Error('no such field')
  el.value = value
  // Setting value from script fires no event, so both are sent by hand. They bubble, so a listener
  // on a parent element gets them too.
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('change', { bubbles: true }))
}

beforeEach(() => {
  // Only Date is faked. setTimeout and the other timers stay real, so waiting that relies on them
  // still makes progress.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 5 is June. The time is local, which makes the local calendar date the
  // 15th in any time zone.
  vi.setSystemTime(new Date(2026, 5, 15, 10))
})
afterEach(() => vi.useRealTimers())

describe('the body map and the places', () => {
  const DIARY = '/pagesD/pages/diary/diary'

  it('draws the places of the side shown, marks those due for a photo, and adds a place tapped on the map', async () => {
    const backend = mockBackend()
    // Counted to the frozen 2026-06-15, p1 was last taken 30 + 15 = 45 days ago and p2 10 days
    // ago.
    const places = [
      place('p1', '左手背', '2026-05-01', 'hands', 'back'),
      place('p2', '右膝', '2026-06-05', 'legs', 'front'),
      place('p3', '额头', '', 'head', 'front'),
    ]
    // A function, so that each request reads the array as it stands at that moment. Once
    // AddSkinPlace has pushed to it, the next read returns four places.
    backend.on('GetSkinPlaces', () => ok(places))
    backend.on('AddSkinPlace', (req) => {
      places.push(
        place('p4', String(req.body?.f_Name), '', String(req.body?.f_Region), String(req.body?.f_Side)),
      )
      // Index 3 is the place just pushed, as the list starts with three and this test adds one.
      return ok(places[3], '保存成功')
    })
    const app = await openPage({ url: DIARY, storage: U1, backend, ready: '.diary__place' })
    expect(backend.sent('GetSkinPlaces')[0].query).toEqual({ userID: 'u1' })
    expect(texts(app.page(), '.diary__place-name')).toEqual(['左手背', '右膝', '额头'])
    // 45 days and never photographed are due; 10 days is not
    const due = [...app.page().querySelectorAll('.diary__place')].map(
      (b) => !!b.querySelector('[data-testid="due"]'),
    )
    expect(due).toEqual([true, false, true])
    // The map starts on the front. p1 lies on the back and has no dot yet, although the list names
    // all three places.
    expect(
      [...app.page().querySelectorAll('.body-map__dot')].map((d) => d.getAttribute('data-place')),
    ).toEqual(['p2', 'p3'])
    buttonNamed(app.page(), '背面').click()
    await settle()
    expect(
      [...app.page().querySelectorAll('.body-map__dot')].map((d) => d.getAttribute('data-place')),
    ).toEqual(['p1'])
    // Checked while the back is showing: that side of the figure has no such region.
    expect(app.page().querySelector('path[data-region="genital"]')).toBeNull()

    app
      .page()
      .querySelector<SVGPathElement>('path[data-region="feet"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    // The name field comes with the draft, which takes its region from the tapped path and its
    // side from the view chosen before.
    const name = await waitFor(() => app.page().querySelector<HTMLInputElement>('#place-name'))
    expect(app.page().querySelector('[data-testid="place-draft"]')?.textContent).toContain('双足（背面）')
    // Typed with spaces around it; the request has to carry the trimmed name.
    type(name, '  左脚跟 ')
    buttonNamed(app.page(), '保存部位').click()
    await waitFor(() => backend.sent('AddSkinPlace')[0])
    // toMatchObject allows further fields in the body, such as the position, which the next test
    // pins down exactly.
    expect(backend.sent('AddSkinPlace')[0].body).toMatchObject({
      f_CustId: 'u1',
      f_Region: 'feet',
      f_Name: '左脚跟',
      f_Side: 'back',
    })
    // Null keeps waitFor waiting until the list has been read again and holds four names.
    await waitFor(() => (texts(app.page(), '.diary__place-name').length === 4 ? true : null))
    expect(app.page().querySelector('[data-testid="place-draft"]')).toBeNull()
  })

  // Both ways must end in the same draft and the same request. Each case gets the page root once
  // the page is ready and starts the draft itself.
  it.each([
    [
      'a key on a region of the figure',
      (root: HTMLElement) =>
        root
          .querySelector('path[data-region="trunk"]')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
    ['its button under the figure', (root: HTMLElement) => buttonNamed(root, '躯干').click()],
  ])('adds a place without a tap on the figure, by %s', async (_label, choose) => {
    const backend = mockBackend()
    backend.on('GetSkinPlaces', ok([]))
    const app = await openPage({ url: DIARY, storage: U1, backend, ready: '[data-testid="empty"]' })
    choose(app.page())
    await settle()
    const name = await waitFor(() => app.page().querySelector<HTMLInputElement>('#place-name'))
    // The name is prefilled, so a place can be saved without typing. It differs from the button's
    // label 躯干.
    expect(name.value).toBe('胸腹部')
    buttonNamed(app.page(), '保存部位').click()
    await waitFor(() => backend.sent('AddSkinPlace')[0])
    // Compared exactly: with no pointer position to go by, the trunk gets the point 0.5, 0.3 on
    // the front.
    expect(backend.sent('AddSkinPlace')[0].body).toEqual({
      f_CustId: 'u1',
      f_Region: 'trunk',
      f_Name: '胸腹部',
      f_Side: 'front',
      f_X: 0.5,
      f_Y: 0.3,
    })
  })

  // A request without an answer and an answer that turns it down take different routes through the
  // page's code, and both must end in the failed view.
  it.each([
    ['does not answer', 'fail' as const],
    ['refuses', refuse('服务繁忙')],
  ])(
    'tells a list that failed from an empty one when the server %s, and loads again',
    async (_label, reply) => {
      const backend = mockBackend()
      backend.on('GetSkinPlaces', reply)
      const app = await openPage({ url: DIARY, storage: U1, backend, ready: '.diary__failed' })
      expect(app.page().querySelector('[data-testid="empty"]')).toBeNull()
      expect(app.text()).toContain('皮肤日记加载失败')
      // Replaces the failing reply before the click, or the second load would fail as well.
      backend.on('GetSkinPlaces', ok([]))
      buttonNamed(app.page(), '重新加载').click()
      await waitFor(() => app.page().querySelector('[data-testid="empty"]'))
    },
  )

  it('drops the places when the session ends', async () => {
    const backend = mockBackend()
    backend.on('GetSkinPlaces', ok([place('p1', '左手背')]))
    const app = await openPage({ url: DIARY, storage: U1, backend, ready: '.diary__place' })
    // Nothing navigates here: the end of the session alone has to take the places off the screen.
    clearSession()
    await settle()
    // Searches app.host and not app.page(), so the check doesn't depend on which page is current
    // once the session is gone.
    expect(app.host.querySelectorAll('.diary__place').length).toBe(0)
    expect(app.host.textContent).not.toContain('左手背')
  })
})

describe('the capture page', () => {
  const CAPTURE = '/pagesD/pages/diary/capture?id=p1'

  /** the browser's camera: a stream whose tracks can be stopped, and a video frame of 2560 × 1920 */
  function fakeCamera(fail?: string) {
    // A call to this spy is how the tests see that the camera was switched off.
    const stop = vi.fn()
    const stream = new MediaStream()
    Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] })
    // With an error name it rejects with a DOMException carrying that name, which is the
    // constructor's second argument. Without one it resolves to the stream.
    const getUserMedia = vi.fn(async () => {
      if (fail) throw new DOMException('no', fail)
      return stream
    })
    // Browsers offer mediaDevices only in a secure context, so the two are set up together.
    vi.stubGlobal('isSecureContext', true)
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // The longer side is above the limit of 2048 on purpose. The factor is 2048 / 2560 = 0.8, so
    // the still is expected at 2048 × 1536, with 1536 = 1920 × 0.8. Both properties are
    // configurable so that they can be deleted afterwards.
    for (const [key, value] of [
      ['videoWidth', 2560],
      ['videoHeight', 1920],
    ] as const)
      Object.defineProperty(HTMLVideoElement.prototype, key, { configurable: true, get: () => value })
    const drawImage = vi.fn()
    // The context has drawImage and nothing else; page code that calls another drawing method
    // needs it added here.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D)
    // Calls back at once, inside toBlob. The data URL of the saved photo is expected to carry the
    // same image/jpeg type.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })),
    )
    // Object.assign adds the two functions to the existing URL and returns it, so URL still works
    // as a constructor.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:shot'), revokeObjectURL: vi.fn() }),
    )
    return { getUserMedia, stop, drawImage }
  }
  afterEach(() => {
    // This undoes the vi.spyOn replacements. The properties set with defineProperty are no spies,
    // so they are deleted one by one.
    vi.restoreAllMocks()
    Reflect.deleteProperty(navigator, 'mediaDevices')
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth')
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight')
  })

  function backendWithPhotos(photos: SkinPhotoRecord[]) {
    const backend = mockBackend()
    // Takes the last element as the latest photo, so callers must pass photos oldest first. An
    // empty list gives an empty date and with it a photo count of 0.
    backend.on('GetSkinPlaces', ok([place('p1', '左手背', photos.at(-1)?.F_TakenOn ?? '')]))
    backend.on('GetSkinPhotos', ok(photos))
    backend.on('AddSkinPhoto', ok(photo('p9', TODAY), '保存成功'))
    return backend
  }

  it('opens the back camera with the last photo as a faint ghost, and saves a still with its date and note', async () => {
    const camera = fakeCamera()
    const backend = backendWithPhotos([photo('1', '2026-04-01'), photo('2', '2026-05-01')])
    const app = await openPage({ url: CAPTURE, storage: U1, backend, ready: '[data-testid="ghost"]' })
    // The video values are wrapped in ideal, which makes them preferences: a device without a back
    // camera can still deliver a stream instead of an error.
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1440 } },
    })
    const ghost = app.page().querySelector<HTMLImageElement>('[data-testid="ghost"]')!
    // Of the two photos the ghost has to be the later one, from 2026-05-01.
    expect(ghost.getAttribute('src')).toBe(photo('2', '2026-05-01').F_ImgUrl)
    expect(Number(ghost.style.opacity)).toBeLessThan(0.5)
    expect(app.top().title.value).toBe('拍照：左手背')

    app.page().querySelector<HTMLButtonElement>('.capture__shutter')!.click()
    // The drawing call is compared without its first argument, the source, which leaves x, y,
    // width and height.
    await waitFor(() => app.page().querySelector('[data-testid="shot"]'))
    // the still is drawn from the frame, scaled to at most 2048 on its longer side; the camera goes off
    expect(camera.drawImage.mock.calls.map((c: unknown[]) => c.slice(1))).toEqual([[0, 0, 2048, 1536]])
    expect(camera.stop).toHaveBeenCalled()
    // The field starts on the frozen day. It is then changed, to show that the request takes the
    // field's date and not the current one.
    expect((app.page().querySelector('#taken-on') as HTMLInputElement).value).toBe(TODAY)
    type(app.page().querySelector('#taken-on'), '2026-06-10')
    type(app.page().querySelector('#photo-note'), ' 伍德灯下 ')
    buttonNamed(app.page(), '保存照片').click()
    await waitFor(() => backend.sent('AddSkinPhoto')[0])
    const body = backend.sent('AddSkinPhoto')[0].body!
    expect(body).toMatchObject({ f_CustId: 'u1', placeId: 'p1', f_TakenOn: '2026-06-10', f_Note: '伍德灯下' })
    // The picture travels inside the request body, as a base64 data URL.
    expect(String(body.f_ImgUrl)).toMatch(/^data:image\/jpeg;base64,/)
  })

  it.each([
    ['NotAllowedError', '没有相机权限'],
    ['NotFoundError', '没有找到可用的相机'],
    ['NotReadableError', '相机正被其他应用使用'],
  ])('when the camera is refused (%s) says why and offers the system camera', async (error, words) => {
    fakeCamera(error)
    const backend = backendWithPhotos([])
    const app = await openPage({ url: CAPTURE, storage: U1, backend, ready: '.capture__message' })
    // Waits for the words, since ready only proves that the message element exists.
    await waitFor(() => (app.text().includes(words) ? true : null))
    expect(app.page().querySelector('.capture__shutter')).toBeNull()
    expect(buttonNamed(app.page(), '用系统相机拍照')).toBeTruthy()
  })

  it('turns the camera off when the session ends', async () => {
    const camera = fakeCamera()
    const backend = backendWithPhotos([photo('1', '2026-04-01')])
    await openPage({ url: CAPTURE, storage: U1, backend, ready: '[data-testid="ghost"]' })
    // Without this check the last one would also pass if the camera had been stopped while the
    // page opened.
    expect(camera.stop).not.toHaveBeenCalled()
    clearSession()
    await settle()
    expect(camera.stop).toHaveBeenCalled()
  })
})

describe('the compare page', () => {
  const COMPARE = '/pagesD/pages/diary/compare?id=p1'

  function backendWith(photos: SkinPhotoRecord[] | 'fail') {
    const backend = mockBackend()
    backend.on('GetSkinPlaces', ok([place('p1', '左手背')]))
    // 'fail' is passed on as it is and leaves the request unanswered; a list is wrapped in an ok
    // answer.
    backend.on('GetSkinPhotos', photos === 'fail' ? 'fail' : ok(photos))
    return backend
  }

  it('puts the first and the latest photo side by side, wipes between them and zooms both alike', async () => {
    const backend = backendWith([
      photo('1', '2026-01-10'),
      photo('2', '2026-03-10'),
      photo('3', '2026-06-01'),
    ])
    const app = await openPage({ url: COMPARE, storage: U1, backend, ready: '[data-testid="side-by-side"]' })
    // The middle photo is left out by default: the pair is made of the two ends of the list.
    expect(texts(app.page(), '[data-testid="date"]')).toEqual(['2026-01-10', '2026-06-01'])
    // The picker's values are photo ids, so '2' puts the photo from 2026-03-10 in first place.
    type(app.page().querySelector('[data-testid="pick-a"]'), '2')
    await settle()
    expect(texts(app.page(), '[data-testid="date"]')).toEqual(['2026-03-10', '2026-06-01'])

    buttonNamed(app.page(), '滑动对比').click()
    await waitFor(() => app.page().querySelector('[data-testid="wipe"]'))
    // The pair chosen side by side carries over into the wipe view.
    expect(texts(app.page(), '.compare__tag')).toEqual(['2026-03-10', '2026-06-01'])
    // The slider sets how much of the upper image shows. At 25 the remaining 100 − 25 = 75% is
    // clipped from its right edge.
    type(app.page().querySelector('[data-testid="wipe-slider"]'), '25')
    await settle()
    expect(app.page().querySelector<HTMLElement>('[data-testid="wipe-over"]')!.style.clipPath).toBe(
      'inset(0 75% 0 0)',
    )

    buttonNamed(app.page(), '放大').click()
    await settle()
    const transforms = [...app.page().querySelectorAll<HTMLElement>('img.compare__img')].map(
      (i) => i.style.transform,
    )
    expect(transforms).toHaveLength(2)
    // A Set of size 1 means both images carry the same transform. If they differed, the same spot
    // would no longer line up in the two photos.
    expect(new Set(transforms).size).toBe(1)
    expect(transforms[0]).toContain('scale(1.5)')
    expect(app.page().querySelector('[data-testid="scale"]')?.textContent).toBe('150%')
    buttonNamed(app.page(), '还原').click()
    await settle()
    expect(app.page().querySelector('[data-testid="scale"]')?.textContent).toBe('100%')
  })

  it.each([
    ['one photo', [photo('1', '2026-01-10')], '至少要有两张照片才能对比'],
    ['no answer', 'fail' as const, '照片加载失败'],
  ])('with %s says so instead of comparing', async (_label, photos, words) => {
    const app = await openPage({
      url: COMPARE,
      storage: U1,
      backend: backendWith(photos),
      ready: '.compare__note',
    })
    expect(app.text()).toContain(words)
    expect(app.page().querySelector('img')).toBeNull()
  })
})

describe('the score page', () => {
  const SCORE = '/pagesD/pages/diary/score'

  function backendWith(assessments: SkinAssessmentRecord[]) {
    const backend = mockBackend()
    backend.on('GetSkinPlaces', ok([place('p1', '左手背'), place('p2', '右膝', '', 'legs')]))
    backend.on('GetSkinAssessments', ok(assessments))
    backend.on('AddSkinAssessment', ok([], '保存成功'))
    return backend
  }
  // Looks inside the place's own fieldset, because the same test ids are used for each place.
  const field = (app: { page(): HTMLElement }, placeId: string, testid: string) =>
    app.page().querySelector<HTMLInputElement>(`fieldset[data-place="${placeId}"] [data-testid="${testid}"]`)

  it('adds the places into the affected share and VASI as typed, and saves only the places scored', async () => {
    const backend = backendWith([])
    const app = await openPage({ url: SCORE, storage: U1, backend, ready: '[data-testid="score-form"]' })
    expect(app.text()).toContain('Hamzavi')
    expect(app.text()).toContain('Njoo')
    expect(app.text()).toContain('约占全身皮肤的1%')
    type(field(app, 'p1', 'hand-units'), '2.5')
    type(field(app, 'p1', 'depigmentation'), '75')
    await settle()
    // One hand unit counts as 1% of the skin, so 2.5 units give 2.5%. Depigmentation weighs them:
    // 2.5 × 0.75 = 1.875, shown as 1.88. The third figure stays a dash until the activity question
    // is answered.
    expect(texts(app.page(), '[data-testid="live-score"] b')).toEqual(['2.5%', '1.88', '—'])
    const stable = [...app.page().querySelectorAll<HTMLInputElement>('input[name="activity"]')].find(
      (r) => r.value === 'm6',
    )!
    stable.click()
    await settle()
    expect(texts(app.page(), '[data-testid="live-score"] b')[2]).toBe('+2')
    buttonNamed(app.page(), '保存评分').click()
    await waitFor(() => backend.sent('AddSkinAssessment')[0])
    const body = backend.sent('AddSkinAssessment')[0].body!
    expect(body).toMatchObject({ f_CustId: 'u1', f_AssessedOn: TODAY, f_Activity: 'm6' })
    // f_Places travels as a JSON string, so it is parsed first. p2 was left blank and is absent
    // rather than sent as zero, and the typed texts have become numbers.
    expect(JSON.parse(String(body.f_Places))).toEqual([{ placeId: 'p1', handUnits: 2.5, depigmentation: 75 }])
  })

  // 0.25 lies between 0 and 100 and is refused all the same for its second decimal, while 2.5
  // passes in the test above. An empty activity leaves the question unanswered.
  it.each([
    ['a hundredth of a hand unit', '0.25', 'm3', '手掌单位请填0到100之间的数'],
    ['more than the whole body', '120', 'm3', '手掌单位请填0到100之间的数'],
    ['no activity answer', '1', '', '请回答病情活动的问题'],
  ])('refuses %s before sending', async (_label, units, activity, words) => {
    const backend = backendWith([])
    const app = await openPage({ url: SCORE, storage: U1, backend, ready: '[data-testid="score-form"]' })
    type(field(app, 'p1', 'hand-units'), units)
    if (activity)
      [...app.page().querySelectorAll<HTMLInputElement>('input[name="activity"]')]
        .find((r) => r.value === activity)!
        .click()
    await settle()
    buttonNamed(app.page(), '保存评分').click()
    await settle()
    expect(toast()).toContain(words)
    expect(backend.sent('AddSkinAssessment')).toEqual([])
  })

  it('tables the assessments newest first with the trend, and starts the form from the latest', async () => {
    // Given oldest first. a1 affects 2 + 3 = 5% and scores 2 × 1 + 3 × 0.9 = 4.7; a2 affects 2%
    // and scores 2 × 0.25 = 0.5. a3 scored no place, so it shows dashes instead of zeros, while
    // its activity still counts as 0.
    const backend = backendWith([
      assessment('a1', '2026-02-01', 'w6', [
        ['p1', 2, 100],
        ['p2', 3, 90],
      ]),
      assessment('a2', '2026-05-01', 'repigmenting', [['p1', 2, 25]]),
      assessment('a3', '2026-05-20', 'stable', []),
    ])
    const app = await openPage({ url: SCORE, storage: U1, backend, ready: '[data-testid="score-table"]' })
    const rows = [...app.page().querySelectorAll('[data-testid="score-table"] tbody tr')].map((tr) =>
      [...tr.children].slice(0, 4).map((td) => td.textContent?.trim()),
    )
    expect(rows).toEqual([
      ['2026-05-20', '—', '—', '0'],
      ['2026-05-01', '2%', '0.5', '−1'],
      ['2026-02-01', '5%', '4.7', '+4'],
    ])
    expect(app.page().querySelector('[data-testid="trend-chart"]')).not.toBeNull()
    // The form follows a3 alone: p1 stays blank although a2 gave it 2 hand units, and the activity
    // is a3's.
    expect(field(app, 'p1', 'hand-units')?.value).toBe('')
    expect(app.page().querySelector<HTMLInputElement>('input[name="activity"]:checked')?.value).toBe('stable')
  })

  it('tells a failed read from no assessments', async () => {
    const backend = backendWith([])
    // Takes the place of the empty list registered by backendWith.
    backend.on('GetSkinAssessments', 'fail')
    const app = await openPage({ url: SCORE, storage: U1, backend, ready: '.score__note' })
    expect(app.text()).toContain('评分加载失败')
    expect(app.page().querySelector('[data-testid="no-assessments"]')).toBeNull()
  })
})

describe('the place page', () => {
  const PLACE = '/pagesD/pages/diary/place?id=p1'

  it("shows the timeline newest first, changes a photo's date and note, and deletes a photo once confirmed", async () => {
    const backend = mockBackend()
    // F_Traced is a fraction of the picture, so 0.125 is shown as 12.5%. The variable is
    // reassigned by the delete handler, and GetSkinPhotos answers through a function so that a
    // later read sees the shorter list.
    let photos = [photo('1', '2026-03-01', '自然光'), { ...photo('2', '2026-05-01'), F_Traced: 0.125 }]
    backend.on('GetSkinPlaces', ok([place('p1', '左手背', '2026-05-01')]))
    backend.on('GetSkinPhotos', () => ok(photos))
    backend.on('UpdateSkinPhoto', ok([], '保存成功'))
    backend.on('DeleteSkinPhoto', (req) => {
      photos = photos.filter((p) => p.F_Id !== req.body?.photoId)
      return ok([], '删除成功')
    })
    const app = await openPage({ url: PLACE, storage: U1, backend, ready: '[data-testid="timeline"]' })
    expect(backend.sent('GetSkinPhotos')[0].query).toEqual({ userID: 'u1', placeId: 'p1' })
    expect(texts(app.page(), '.place__date')).toEqual(['2026-05-01', '2026-03-01'])
    expect(app.text()).toContain('描绘面积：照片的12.5%')
    expect(app.top().title.value).toBe('左手背')

    // Searching inside this entry keeps the edit on photo 1, as the other entry has buttons with
    // the same labels.
    const older = app.page().querySelector('[data-photo="1"]')!
    buttonNamed(older, '修改日期和备注').click()
    await settle()
    type(older.querySelector('input[type="date"]'), '2026-02-28')
    type(older.querySelector('input[maxlength="200"]'), '伍德灯下')
    buttonNamed(older, '保存').click()
    await waitFor(() => backend.sent('UpdateSkinPhoto')[0])
    // The exact match shows that the photo is named by its id alone, with no user or place id
    // beside it.
    expect(backend.sent('UpdateSkinPhoto')[0].body).toEqual({
      photoId: '1',
      f_TakenOn: '2026-02-28',
      f_Note: '伍德灯下',
    })

    buttonNamed(app.page().querySelector('[data-photo="2"]')!, '删除').click()
    await waitFor(() => modal())
    // The question names the photo's date, so the user can tell which one is about to go.
    expect(modal()?.content).toContain('2026-05-01')
    await answerModal(true)
    await waitFor(() => backend.sent('DeleteSkinPhoto')[0])
    expect(backend.sent('DeleteSkinPhoto')[0].body).toEqual({ photoId: '2' })
    await waitFor(() => (texts(app.page(), '.place__date').length === 1 ? true : null))
  })

  it("says a place is gone instead of showing another user's or a deleted place", async () => {
    const backend = mockBackend()
    // Another user's place and a deleted one look alike from here: missing from the list, with the
    // photos refused. One message covers both.
    backend.on('GetSkinPlaces', ok([]))
    backend.on('GetSkinPhotos', refuse('无权操作'))
    const app = await openPage({ url: PLACE, storage: U1, backend, ready: '.place__note' })
    expect(app.text()).toContain('这个部位不存在或已删除')
    expect(app.page().querySelector('img')).toBeNull()
  })
})
