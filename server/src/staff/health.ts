// Staff commands for certification decisions and the app's banners.
import fs from 'node:fs/promises'
import path from 'node:path'
import { isKind, kindName } from '../health/certification'
import { privateFile } from '../health/privatePictures'
import { createPictureStore, sniffFormat } from '../pictures/store'
import { formatTime } from '../time'
import { addBanner, bannersIn, removeBanner, sortBanner } from './services/banners'
import { applicationsIn, decideCertification } from './services/certifications'
import { TERMINAL } from './audit'
import type { StaffCommands, StaffContext } from './types'

/**
 * The certification states by number. The same numbers are typed as arguments to the two
 * certification commands below.
 */
const stateName: Record<number, string> = { 1: '审核中', 2: '已认证', 3: '已拒绝' }

/**
 * Turns a typed argument into a whole number of at least 1. Missing, empty, '0', '1.5' and 'abc'
 * all throw, and the message names the argument, so callers need no check of their own.
 */
function positiveInt(text: string | undefined, what: string): number {
  const n = Number(text)
  if (!text || !Number.isSafeInteger(n) || n < 1)
    throw new Error(`${what} must be a positive whole number, not ${text ?? '(nothing)'}`)
  return n
}

/**
 * Shows a time in the configured time zone; null is let through because an application has no
 * decision time until it is decided.
 */
const when = (ctx: StaffContext, ms: number | null) => formatTime(ms, ctx.config.timeZone)

export const commands: StaffCommands = {
  certifications: {
    help: '[1|2|3]  list certification applications in a state (default 1, under review), with ID numbers and phones',
    // Prints full ID numbers, phone numbers and picture paths, so its output is personal data
    // wherever it is piped or saved.
    async run(ctx, args) {
      const state = args[0] === undefined ? 1 : positiveInt(args[0], 'state')
      // Oldest first, so the application that has waited longest heads the list.
      const rows = await applicationsIn(ctx.db, state, { newestFirst: false })
      // A number without a name, such as 7, is still queried and is shown as '?'.
      if (rows.length === 0) ctx.print(`no applications in state ${state} (${stateName[state] ?? '?'})`)
      for (const r of rows) {
        // A kind that isKind does not accept is printed as its raw number, so one odd row does not
        // spoil the listing.
        const kind = isKind(r.kind) ? kindName[r.kind] : `kind ${r.kind}`
        ctx.print(`#${r.id}  ${kind}  user ${r.cust_id} (${r.nickname})  applied ${when(ctx, r.created_at)}`)
        ctx.print(`  name ${r.name}  phone ${r.phone}  ID ${r.id_card}`)
        ctx.print(`  description: ${r.description}`)
        ctx.print(`  explanation: ${r.memo}`)
        // Either picture may be empty and is then skipped. When privateFile gives no path, the
        // stored name is printed instead.
        for (const img of [r.img1, r.img2])
          if (img) ctx.print(`  picture: ${privateFile(ctx.config.uploadsDir, img) ?? img}`)
        // State 1 is still under review and has no decision to show.
        if (r.state !== 1)
          ctx.print(`  decided ${when(ctx, r.decided_at)}: ${stateName[r.state]} ${r.decision_note}`)
      }
    },
  },

  certify: {
    help: '<application id> <2|3> [note…]  decide an application: 2 certified, 3 rejected (the note is sent to the user)',
    audited: true,
    async run(ctx, args) {
      const applicationId = positiveInt(args[0], 'application id')
      // A missing or non-numeric argument becomes NaN and is refused below, as is 1: an
      // application cannot be put back under review from here. The test also narrows the type to 2
      // or 3.
      const state = Number(args[1])
      if (state !== 2 && state !== 3) throw new Error('the decision must be 2 (certified) or 3 (rejected)')
      // The words after the decision are joined with single spaces; without any, the note is
      // empty.
      const note = args.slice(2).join(' ').trim()
      // The decision returns whose application it was and of which kind, so the line printed below
      // needs no second query.
      const { custId, kind } = await decideCertification(ctx.db, TERMINAL, {
        applicationId,
        state,
        note,
        at: ctx.now,
      })
      ctx.print(
        `application #${applicationId}: ${kindName[kind]} of user ${custId} is now ${stateName[state]}; letter sent`,
      )
    },
  },

  banners: {
    help: '[mytype]  list the banners (mytype 2: the me tab)',
    async run(ctx, args) {
      // Null asks for the banners of every mytype.
      const rows = await bannersIn(ctx.db, args[0] === undefined ? null : positiveInt(args[0], 'mytype'))
      if (rows.length === 0) ctx.print('no banners')
      for (const b of rows) ctx.print(`#${b.id}  mytype ${b.mytype}  sort ${b.sort}  ${b.img}`)
    },
  },

  'banner-add': {
    help: '<mytype> <picture file> [sort]  add a banner from a JPEG, PNG, WebP or GIF file',
    audited: true,
    // The arguments, the file and its format are all checked before anything is stored, so a
    // mistyped command leaves no picture or row behind.
    async run(ctx, args) {
      const mytype = positiveInt(args[0], 'mytype')
      if (!args[1]) throw new Error('name the picture file')
      // Without a sort the banner gets 0. Negative numbers are allowed and place it ahead of
      // those.
      const sort = args[2] === undefined ? 0 : Number(args[2])
      if (!Number.isInteger(sort)) throw new Error(`sort must be a whole number, not ${args[2]}`)
      // A relative path is taken from the directory the command runs in.
      const bytes = await fs.readFile(path.resolve(args[1]))
      // The format is read from the bytes, so a wrong file extension does not matter.
      const format = sniffFormat(bytes)
      if (!format) throw new Error(`${args[1]} is not a JPEG, PNG, WebP or GIF picture`)
      const pictures = createPictureStore(ctx.config.uploadsDir)
      // The picture goes to the store as a base64 data URL with the format found above. It is
      // saved before the row is added, because the row holds the name that save returns.
      const img = await pictures.save(`data:image/${format};base64,${bytes.toString('base64')}`)
      const id = await addBanner(ctx.db, TERMINAL, { mytype, sort, img, at: ctx.now })
      ctx.print(`banner #${id} added to mytype ${mytype}`)
    },
  },

  'banner-remove': {
    help: '<banner id>  remove a banner and its picture',
    audited: true,
    async run(ctx, args) {
      const id = positiveInt(args[0], 'banner id')
      // The picture store is handed over along with the database because the picture is removed
      // with its row.
      await removeBanner(ctx.db, createPictureStore(ctx.config.uploadsDir), TERMINAL, id, ctx.now)
      ctx.print(`banner #${id} removed`)
    },
  },

  'banner-sort': {
    help: '<banner id> <sort>  move a banner: lower sort numbers come first',
    audited: true,
    async run(ctx, args) {
      const id = positiveInt(args[0], 'banner id')
      // Zero and negative numbers are valid here, so positiveInt cannot be used; fractions and
      // words are refused.
      const sort = Number(args[1])
      if (args[1] === undefined || !Number.isInteger(sort))
        throw new Error(`sort must be a whole number, not ${args[1]}`)
      await sortBanner(ctx.db, TERMINAL, id, sort, ctx.now)
      ctx.print(`banner #${id} now has sort ${sort}`)
    },
  },
}
