// The service under test, in a process of its own so that the load generator does not share its CPU.
// Started by run.ts with the database folder as argument; tells the parent its port.
import path from 'node:path'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'

const dir = process.argv[2]
const built = await buildApp(
  loadConfig({
    VESKARA_DB: path.join(dir, 'bench.db'),
    VESKARA_UPLOADS: path.join(dir, 'uploads'),
    VESKARA_STATIC: path.join(dir, 'none'),
    // the load generator is one address far above any phone
    VESKARA_RATE_LIMIT: '0',
  }),
  { seed: false },
)
await built.app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ port: (built.app.server.address() as { port: number }).port })
process.on('disconnect', () => {
  void built.close().then(() => process.exit(0))
})
