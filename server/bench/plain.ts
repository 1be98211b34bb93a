// The yardstick: a bare node:http server answering each path with the bytes the service gave for it.
// Gets the answers from run.ts and tells it its port.
import http from 'node:http'

process.once('message', (answers: Record<string, string>) => {
  const bodies = new Map(Object.entries(answers).map(([p, b]) => [p, Buffer.from(b, 'base64')]))
  const server = http.createServer((req, res) => {
    const body = bodies.get(req.url ?? '')
    if (!body) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
    res.end(body)
  })
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as { port: number }).port })
  })
  process.on('disconnect', () => server.close(() => process.exit(0)))
})
