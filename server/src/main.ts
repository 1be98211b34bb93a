// Starts the service with the settings of the environment.
import { buildApp } from './app'
import { loadConfig } from './config'

const config = loadConfig()
const built = await buildApp(config, {
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
  },
})
if (config.mode === 'production') {
  const missing = [
    ['VESKARA_WEATHER_BASE', config.weatherBase],
    ['VESKARA_WEATHER_KEY', config.weatherKey],
  ].filter(([, v]) => !v)
  if (missing.length > 0) built.app.log.warn(`production mode without ${missing.map(([k]) => k).join(', ')}`)
}
await built.app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host
console.log(
  `\nVeskara 已启动：http://${shown}:${config.port}  （${config.mode === 'demo' ? '演示模式' : '正式模式'}）`,
)
if (config.mode === 'demo') console.log(`演示账号：${config.demoAccount}  密码：${config.demoPassword}\n`)

const stop = async () => {
  await built.close()
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())
