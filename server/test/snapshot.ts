// What an attack must leave as it was: every table a request can write, and every stored picture file.
import fs from 'node:fs'
import path from 'node:path'
import { privateDir } from '../src/health/privatePictures'
import type { TestServer } from '../src/testing/startServer'

const CORE = [
  'customers',
  'sessions',
  'posts',
  'replies',
  'post_thumbs',
  'reply_thumbs',
  'collects',
  'follows',
  'board_members',
  'complaints',
  'notifications',
  'points_entries',
] as const
const HEALTH = [
  'indicator_records',
  'medicines',
  'health_files',
  'certifications',
  'skin_places',
  'skin_photos',
  'skin_assessments',
  'skin_assessment_places',
] as const

/** the files under a folder with their sizes, relative paths sorted */
export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .map((f) => `${f}:${fs.statSync(path.join(dir, f)).size}`)
    .sort()
}

export async function snapshot(server: TestServer): Promise<string> {
  // reads counted earlier land in their batch now, not between two snapshots
  await server.built.flushReadCounts()
  const rows: unknown[] = []
  for (const t of CORE) rows.push(await server.db.selectFrom(t).selectAll().orderBy('id').execute())
  for (const t of HEALTH) rows.push(await server.db.selectFrom(t).selectAll().orderBy('id').execute())
  const uploads = server.config.uploadsDir
  return JSON.stringify({ rows, uploads: filesUnder(uploads), private: filesUnder(privateDir(uploads)) })
}
