/*
 * Builds the CSV from small hand-made records and compares every line of it, once with
 * phototherapy and lab values and once with no part chosen.
 */
import { describe, expect, it } from 'vitest'
import { treatmentsCsv } from './exportCsv'

/**
 * Cuts the byte order mark (one character) and the final \r\n (two), which would otherwise leave
 * an empty last line. Splitting at \r\n works because no cell here holds a line break.
 */
const parse = (text: string) => {
  expect(text.startsWith('\uFEFF')).toBe(true)
  expect(text.endsWith('\r\n')).toBe(true)
  return text.slice(1, -2).split('\r\n')
}

describe('the treatments as CSV', () => {
  it('writes the chosen parts as rows, quoting commas and defusing formulas', () => {
    const text = treatmentsCsv({
      phototherapy: {
        Sessions: [
          {
            F_Id: '1',
            F_Day: '2024-09-02',
            F_Time: '20:00',
            F_Kind: 'excimer',
            F_Dose: 250,
            F_Seconds: null,
            F_Places: ['左手背', '额头,眉间'],
            F_Redness: 2,
            F_Note: '',
            F_CreatorTime: '',
          },
        ],
        Schedule: null,
      },
      treatments: null,
      labs: {
        F_Gender: 0,
        Items: [
          {
            F_Id: 'l',
            F_Key: 'antiTpo',
            F_Title: '抗甲状腺过氧化物酶抗体（TPOAb）',
            F_Unit: 'IU/mL',
            F_Low: null,
            F_High: 5.61,
            Values: [
              { F_Id: 'v', F_SelectDate: '2024-08-01', F_Value: '12.5', F_CreatorTime: '' },
              // a typed result a spreadsheet would run as a formula
              { F_Id: 'w', F_SelectDate: '2024-08-15', F_Value: '@SUM(A1)', F_CreatorTime: '' },
            ],
          },
        ],
      },
    })
    expect(parse(text)).toEqual([
      '类别,日期,项目,数值,单位,说明',
      '光疗,2024-09-02 20:00,308nm准分子,250,mJ/cm²,"部位：左手背、额头,眉间；第二天：发红"',
      '其他检验,2024-08-01,抗甲状腺过氧化物酶抗体（TPOAb）,12.5,IU/mL,参考范围 ≤5.61；偏高',
      "其他检验,2024-08-15,抗甲状腺过氧化物酶抗体（TPOAb）,'@SUM(A1),IU/mL,参考范围 ≤5.61",
    ])
  })

  it('is the header alone when nothing was chosen', () => {
    expect(parse(treatmentsCsv({ phototherapy: null, treatments: null, labs: null }))).toEqual([
      '类别,日期,项目,数值,单位,说明',
    ])
  })
})
