// A staff command: `npm run staff -- <name> <args…>`.
import type { Config } from '../config'
import type { Db } from '../db'

export interface StaffContext {
  db: Db
  config: Config
  now: number
  print(line: string): void
  /** asks the operator for a secret (a password), without echoing it; tests answer it themselves */
  ask?(prompt: string): Promise<string>
}

export interface StaffCommand {
  /** one line: arguments and what it does */
  help: string
  run(ctx: StaffContext, args: string[]): Promise<void>
  /** it writes its own audit row (through the staff services the console calls too) */
  audited?: true
}

export type StaffCommands = Record<string, StaffCommand>
