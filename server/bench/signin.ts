// `npx tsx server/bench/signin.ts`: how long a password sign-in takes to refuse a wrong password for an existing
// account and any password for an unknown one. The two should be the same, so that the time tells nobody which
// accounts exist. Each address and account is used once, so no limit is reached.
import { hashPassword } from '../src/auth/passwords'
import { startServer } from '../src/testing/startServer'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40)
const server = await startServer({ env: { VESKARA_TRUST_PROXY: '127.0.0.1' } })
try {
  for (let i = 0; i < ROUNDS; i++)
    await server.db
      .insertInto('customers')
      .values({ account: `known-${i}`, password_hash: await hashPassword('the-right-one'), created_at: 0 })
      .execute()

  const timeOf = async (account: string, i: number): Promise<number> => {
    const started = process.hrtime.bigint()
    const res = await fetch(`${server.url}/api/Customer/AccountCustLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` },
      body: JSON.stringify({ account, psd: 'a-wrong-one' }),
    })
    const answer = (await res.json()) as { message: string }
    if (answer.message !== '账号或密码错误') throw new Error(`unexpected answer: ${answer.message}`)
    return Number(process.hrtime.bigint() - started) / 1e6
  }

  const known: number[] = []
  const unknown: number[] = []
  // alternating, so that a slower moment of the machine falls on both alike
  for (let i = 0; i < ROUNDS; i++) {
    known.push(await timeOf(`known-${i}`, 2 * i))
    unknown.push(await timeOf(`nobody-${i}`, 2 * i + 1))
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  console.log(`错误密码（账号存在）：中位数 ${median(known).toFixed(1)} ms`)
  console.log(`账号不存在：        中位数 ${median(unknown).toFixed(1)} ms`)
  console.log(`比值 ${(median(unknown) / median(known)).toFixed(2)}（${ROUNDS} 次各）`)
} finally {
  await server.close()
}
