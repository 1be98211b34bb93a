/*
 * Checks the endpoint catalogue as plain data: no request is sent and no server runs. Some tests
 * sweep the operation names for rules such as one path per operation, while others pin chosen rows
 * to literal values. App calls and server routes are both built from these rows, so a changed
 * name, method or field spelling changes the interface between them.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, operationNames, pathOf, type OperationName } from './catalogue'
import type { Field } from './fields'

/**
 * Keep this in the catalogue's own order, because the test below compares it with a filtered list
 * of the catalogue's names.
 */
const SKIN_DIARY: OperationName[] = [
  'GetSkinPlaces',
  'AddSkinPlace',
  'UpdateSkinPlace',
  'DeleteSkinPlace',
  'GetSkinPhotos',
  'AddSkinPhoto',
  'UpdateSkinPhoto',
  'DeleteSkinPhoto',
  'GetSkinAssessments',
  'AddSkinAssessment',
  'DeleteSkinAssessment',
  'GetSkinCsv',
]

describe('endpoint catalogue', () => {
  it('reaches every operation at /api/<controller>/<name>, one operation a path', () => {
    const paths = operationNames.map(pathOf)
    expect(new Set(paths).size).toBe(operationNames.length)
    for (const name of operationNames)
      expect(pathOf(name), name).toBe(`/api/${catalogue[name].controller}/${name}`)
  })

  it('gives a read its parameters in the query and every write a body: no GET changes anything', () => {
    const writes = operationNames.filter((n) => /^(Add|Update|Delete|Del|Set|Mark|Sumbmit|Cust)/.test(n))
    // Guards the loop below: if the pattern matched nothing, no expectation would run and the test
    // would pass empty.
    expect(writes.length).toBeGreaterThan(0)
    for (const name of writes) expect(catalogue[name].method, name).toBe('POST')
  })

  it("holds the skin diary's operations beside the health records, personal throughout", () => {
    // The filter walks operationNames, so the result has catalogue order. A missing operation and
    // a reordered one both fail here.
    expect(operationNames.filter((n) => SKIN_DIARY.includes(n))).toEqual(SKIN_DIARY)
    for (const name of SKIN_DIARY) {
      expect(catalogue[name].controller, name).toBe('Health')
      // Widened to Field because the literal row types differ from one operation to the next.
      const fields: Field[] = Object.values(catalogue[name].fields)
      // the read and add operations name their user; the changes name a row the server checks is the caller's
      if (/^(Get|Add)/.test(name))
        expect(
          fields.some((f) => f.self),
          name,
        ).toBe(true)
      else
        expect(
          fields.some((f) => f.kind === 'id'),
          name,
        ).toBe(true)
    }
  })

  it.each([
    ['GetFenLeiList', 'GET', '/api/Forum/GetFenLeiList'],
    ['AddAddXue', 'POST', '/api/Health/AddAddXue'],
    ['GetJiFenYueList', 'GET', '/api/YuE/GetJiFenYueList'],
    ['DeleteMedicinet', 'POST', '/api/Health/DeleteMedicinet'],
    ['SumbmitCertification', 'POST', '/api/Customer/SumbmitCertification'],
    ['CustLogout', 'POST', '/api/Customer/CustLogout'],
    ['GetPhototherapyLog', 'GET', '/api/Health/GetPhototherapyLog'],
    ['MarkDose', 'POST', '/api/Health/MarkDose'],
  ] as const)('%s is %s %s', (name, method, path) => {
    expect(catalogue[name].method).toBe(method)
    expect(pathOf(name)).toBe(path)
  })

  it('keeps the parameter spellings of each operation', () => {
    // Object.keys gives the fields in the order they were declared, so this pins order as well as
    // spelling.
    expect(Object.keys(catalogue.GetOneSecondFenLeiInfo.fields)).toEqual([
      'userID',
      'F_SecondTypeId',
      'PageIndex',
    ])
    expect(Object.keys(catalogue.GetQuanziPostList.fields)).toEqual(['secondtypeid', 'posttype', 'PageIndex'])
    expect(Object.keys(catalogue.GetJiFenYueList.fields)).toEqual(['custid', 'PageIndex'])
    expect(catalogue.AddPostReply.fields.f_ParentReplyId.optional).toBe(true)
  })
})
