// Where the service's own files lie (its public pages): the folder that holds them, found from this
// module whether it runs from its sources (server/src) or compiled into one file (server/dist).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

function findServerRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'public'))) return dir
    if (path.dirname(dir) === dir) throw new Error(`no server folder (public/) above ${from}`)
  }
}

export const serverRoot = findServerRoot(path.dirname(fileURLToPath(import.meta.url)))
