// Starts the sandbox service: `npm start` builds the client first, then runs this.
import { loadConfig } from './config'
import { openDb } from './db'
import { buildApp } from './app'
import { setClock } from './sql'

setClock(process.env.SANDBOX_NOW)
const config = loadConfig()
const db = openDb(config)
const app = await buildApp(db, config)
const address = await app.listen({ host: config.host, port: config.port })
const url = address.replace('[::1]', 'localhost')
console.log(`vu sandbox running: ${url}/`)
console.log(`data: ${config.dataDir}`)

const stop = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
