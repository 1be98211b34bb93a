/*
 * Mounts the app on pages that show a user's own health records, and checks who gets to see a
 * record and how a failed read differs from an empty one. The signed-in user comes from F_Id in
 * the given storage and the owner from F_CustId in the record, so 'u1' owns both fixtures and 'u2'
 * owns neither. Each check that something is absent follows a wait for something that must appear,
 * because a page that is not drawn yet would pass it for the wrong reason.
 */
import { describe, expect, it } from 'vitest'
import type { FileRecord, MedicineRecord } from '@common/records/health'
import { modal, mountApp, settle, toast } from '@/test/harness'
import { mockBackend, ok } from '@/test/backend'
import { buttonNamed, waitFor } from '@/test/healthPages'

const medicine: MedicineRecord = {
  F_Id: 'm1',
  F_CustId: 'u1',
  F_MedicineName: '他克莫司软膏',
  F_MedicineCode: '8690001',
  F_MedicineExpireDate: '2030-01-01',
  F_MecineRemark: '晚上用',
  MedicineInfo: '',
  F_CreatorTime: '2026-01-01 10:00:00',
}
const sheet: FileRecord = {
  F_Id: 'f1',
  F_CustId: 'u1',
  F_ImgUrl: 'https://img.test/sheet.jpg?sig=secret',
  F_SelectDate: '2026-01-01',
  F_CreatorTime: '2026-01-01 10:00:00',
}
/**
 * The record travels as JSON in the one query parameter data. Encoding it matters for the sheet,
 * whose image address has its own ? and =: "?sig=secret" becomes "%3Fsig%3Dsecret" and cannot be
 * taken for part of the page's query.
 */
const address = (path: string, record: object) =>
  `/${path}?data=${encodeURIComponent(JSON.stringify(record))}`

// A record handed over in a page's address is drawn only for the signed-in user who owns it.
describe.each([
  ['pagesD/pages/family/detail', medicine, medicine.F_MedicineName, medicine.F_MecineRemark],
  ['pagesD/pages/data/add', sheet, 'sheet.jpg', 'sig=secret'],
])('%s opened from its address', (path, record, shown, secret) => {
  // Reads the markup and not just the text, so a file name or signature that sits in an attribute,
  // such as an image's source, counts as drawn too.
  const drawn = (app: Awaited<ReturnType<typeof mountApp>>) => app.host.innerHTML

  it('draws the record for its owner', async () => {
    const app = await mountApp({
      url: address(path, record),
      storage: { F_Id: 'u1' },
      backend: mockBackend(),
    })
    await waitFor(() => drawn(app).includes(shown) || null)
    expect(app.text()).not.toContain('无权查看')
  })

  it('shows "无权查看" to another user, and none of the record', async () => {
    const app = await mountApp({
      url: address(path, record),
      storage: { F_Id: 'u2' },
      backend: mockBackend(),
    })
    await waitFor(() => (app.text().includes('无权查看') ? true : null))
    expect(drawn(app)).not.toContain(shown)
    expect(drawn(app)).not.toContain(secret)
  })

  it('asks a signed-out user to sign in, drawing none of the record', async () => {
    const app = await mountApp({ url: address(path, record), backend: mockBackend() })
    await waitFor(() => modal())
    expect(modal()).toEqual({ title: '提示', content: '您需要登录之后查看' })
    expect(drawn(app)).not.toContain(shown)
  })

  it('shows "无权查看" for a record without an owner', async () => {
    // The spread makes a copy, so the shared fixture keeps its owner for the other cases. The
    // visitor is u1, who may see the unchanged record, so the missing owner alone decides the
    // outcome.
    const app = await mountApp({
      url: address(path, { ...record, F_CustId: '' }),
      storage: { F_Id: 'u1' },
      backend: mockBackend(),
    })
    await waitFor(() => (app.text().includes('无权查看') ? true : null))
    expect(drawn(app)).not.toContain(shown)
  })
})

describe('the check sheet page without a record', () => {
  it('opens for adding a new sheet', async () => {
    const app = await mountApp({
      url: '/pagesD/pages/data/add',
      storage: { F_Id: 'u1' },
      backend: mockBackend(),
    })
    await waitFor(() => app.page().querySelector('.sheet__picture'))
    expect(app.top().title.value).toBe('添加检查单')
    expect(app.text()).not.toContain('无权查看')
  })
})

// A list that could not be read is not an empty list: the page says so and offers to read it again.
describe.each([
  ['pagesD/pages/family/index', 'GetMedicineList', '您还没有添加数据', medicine, '他克莫司软膏'],
  ['pagesD/pages/data/data', 'GetFileList', '您还没有上传资料', sheet, ''],
] as const)('%s', (path, operation, emptyText, record, recordText) => {
  it('without network shows the failure with a retry, not the empty view, and reads again on a tap', async () => {
    const backend = mockBackend()
    // The reply function reads this flag at each request, so switching it later changes the next
    // answer without registering another one.
    let offline = true
    backend.on(operation, () => (offline ? 'fail' : ok([record])))
    const app = await mountApp({ url: `/${path}`, storage: { F_Id: 'u1' }, backend })
    await waitFor(() => app.page().querySelector('.load-failed'))
    expect(app.text()).not.toContain(emptyText)
    expect(toast()).toBe('网络连接失败，请稍后重试')
    offline = false
    buttonNamed(app.page(), '重新加载').click()
    // The probe is turned round here: it gives null while the failure is still on the page and
    // true once it has gone.
    await waitFor(() => (app.page().querySelector('.load-failed') ? null : true))
    await settle()
    // One request failed and one came from the tap. A third would mean the page also reads again
    // by itself.
    expect(backend.sent(operation)).toHaveLength(2)
    expect(app.text()).not.toContain(emptyText)
    if (recordText) expect(app.text()).toContain(recordText)
  })

  it('shows the empty view only for an answered empty list', async () => {
    const backend = mockBackend()
    backend.on(operation, () => ok([]))
    const app = await mountApp({ url: `/${path}`, storage: { F_Id: 'u1' }, backend })
    await waitFor(() => (app.text().includes(emptyText) ? true : null))
    expect(app.page().querySelector('.load-failed')).toBeNull()
  })
})
