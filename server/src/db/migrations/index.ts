// The migrations, in the order they apply. Each is written once for both databases; the runner (../migrator.ts)
// applies those a database has not had yet. A new one gets the next free number and a line here.
import * as m001 from './001_core'
import * as m002 from './002_forum'
import * as m003 from './003_messages'
import * as m004 from './004_forum_speed'
import * as m005 from './005_password_attempts'
import * as m010 from './010_request_limits'
import * as m020 from './020_wechat_openid'
import * as m101 from './101_health'
import * as m102 from './102_indicator_measurements'
import * as m110 from './110_skin_diary'
import * as m120 from './120_treatments'
import * as m121 from './121_lab_items'
import * as m200 from './200_staff'
import * as m210 from './210_forum_version'
import * as m220 from './220_audit_log_no_replace'
import * as m221 from './221_sms_codes_sweep'
import * as m222 from './222_wechat_tickets_used'
import * as m230 from './230_screening'
import * as m250 from './250_staff_second_factor'
import * as m300 from './300_forum_counts'
import * as m301 from './301_post_words'
import type { Migration } from './dialectSchema'

export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_forum': m002,
  '003_messages': m003,
  '004_forum_speed': m004,
  '005_password_attempts': m005,
  '010_request_limits': m010,
  '020_wechat_openid': m020,
  '101_health': m101,
  '102_indicator_measurements': m102,
  '110_skin_diary': m110,
  '120_treatments': m120,
  '121_lab_items': m121,
  '200_staff': m200,
  '210_forum_version': m210,
  '220_audit_log_no_replace': m220,
  '221_sms_codes_sweep': m221,
  '222_wechat_tickets_used': m222,
  '230_screening': m230,
  '250_staff_second_factor': m250,
  '300_forum_counts': m300,
  '301_post_words': m301,
}
