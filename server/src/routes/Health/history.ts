// What the patient measured over time: one item's history, the report for the doctor and its CSV file.
import type {
  HealthCsvRecord,
  HealthReportRecord,
  IndicatorHistoryRecord,
} from '../../../../common/records/health'
import { categoryByType } from '../../../../common/indicators'
import { measurementsCsv, measurementsOf } from '../../health/measurements'
import { dayOf } from '../../time'
import type { Db } from '../../db'
import { ok, refuse, type Handlers } from '../types'
import { medicineRecords } from './medicines'

/**
 * Gives undefined when the customer has no row; the handlers then fall back to gender 0 and empty
 * texts and still answer.
 */
async function patientOf(db: Db, id: number) {
  return db
    .selectFrom('customers')
    .select(['nickname', 'gender', 'birthday'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export const historyHandlers: Handlers = {
  async GetIndicatorHistory(ctx) {
    const category = categoryByType(ctx.params.type)
    if (!category) return refuse('没有这个指标类别')
    const key = ctx.params.key
    // The key must belong to the chosen category, so a valid key of another category is refused as
    // well, before the database is asked.
    if (!category.items.some((i) => i.name === key)) return refuse(`${category.title}没有这个指标：${key}`)
    const patient = await patientOf(ctx.db, ctx.caller)
    // Type and key narrow the measurements to one item; the report and the CSV file leave this
    // filter out and take them all. The patient is the signed-in caller in each case.
    const record: IndicatorHistoryRecord = {
      F_Gender: patient?.gender ?? 0,
      Measurements: await measurementsOf(ctx.db, ctx.caller, ctx.time, {
        type: category.type,
        key,
      }),
    }
    return ok(record)
  },

  async GetHealthReport(ctx) {
    const patient = await patientOf(ctx.db, ctx.caller)
    const record: HealthReportRecord = {
      F_NickName: patient?.nickname ?? '',
      F_Gender: patient?.gender ?? 0,
      F_Birthday: patient?.birthday ?? '',
      F_CreatorTime: ctx.time(ctx.now()),
      Measurements: await measurementsOf(ctx.db, ctx.caller, ctx.time),
      Medicines: await medicineRecords(ctx),
    }
    return ok(record)
  },

  async GetHealthCsv(ctx) {
    const patient = await patientOf(ctx.db, ctx.caller)
    const measurements = await measurementsOf(ctx.db, ctx.caller, ctx.time)
    // The day in the file name is taken in the configured time zone, so around midnight it can
    // differ from the UTC date. Gender 0 stands for a patient who has not chosen one.
    const record: HealthCsvRecord = {
      F_FileName: `健康档案-${dayOf(ctx.now(), ctx.config.timeZone)}.csv`,
      F_Content: measurementsCsv(measurements, patient?.gender ?? 0),
    }
    return ok(record)
  },
}
