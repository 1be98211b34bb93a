// Table types of the health records, beside the core tables.
import type { Generated } from 'kysely'
import type { Db } from '../db'

export interface IndicatorRecordsTable {
  id: Generated<number>
  cust_id: number
  category: number
  select_date: string
  /** JSON object: item key → value text */
  vals: string
  created_at: number
}

/** one measured value: an item the patient typed for a saved record */
export interface IndicatorMeasurementsTable {
  id: Generated<number>
  record_id: number
  cust_id: number
  category: number
  item_key: string
  select_date: string
  value: string
  created_at: number
}

export interface MedicinesTable {
  id: Generated<number>
  cust_id: number
  name: string
  /**
   * Generated lets an insert leave the column out, so the database has to supply the value.
   */
  code: Generated<string>
  expire_date: string
  remark: Generated<string>
  created_at: number
}

export interface HealthFilesTable {
  id: Generated<number>
  cust_id: number
  select_date: string
  img: string
  created_at: number
}

export interface CertificationsTable {
  id: Generated<number>
  cust_id: number
  kind: number
  name: string
  phone: string
  id_card: string
  description: string
  memo: string
  img1: string
  /**
   * May be an empty string when there is no second proof; healthPicturesOf in purge.ts filters
   * such names out before removing files.
   */
  img2: Generated<string>
  state: Generated<number>
  decision_note: Generated<string>
  created_at: number
  /**
   * Null is a legal value here, so readers must handle it before using the time as a number.
   */
  decided_at: number | null
}

export type HealthTables = {
  indicator_records: IndicatorRecordsTable
  indicator_measurements: IndicatorMeasurementsTable
  medicines: MedicinesTable
  health_files: HealthFilesTable
  certifications: CertificationsTable
}

/**
 * withTables changes only the types: the queries run on the same connection or transaction as the
 * db passed in, so no separate commit is involved.
 */
export const healthDb = (db: Db) => db.withTables<HealthTables>()
export type HealthDb = ReturnType<typeof healthDb>
