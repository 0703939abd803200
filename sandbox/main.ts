// Starts the sandbox service: `npm start` builds the client first, then runs this. A start that
// cannot go ahead (folder in use or not writable, damaged database, port taken) says why in one
// line and exits; anything else is a bug and keeps its stack.
import type { FastifyInstance } from 'fastify'
import { dataDirOf, loadConfig } from './config'
import { lockDataFolder, StartError } from './dataFolder'
import { openDb, type Db } from './db'
import { buildApp } from './app'
import { setClock } from './sql'

let app: FastifyInstance | undefined
let db: Db | undefined
let lock: { release(): void } | undefined

try {
  setClock(process.env.SANDBOX_NOW)
  // The folder is held before anything is read from it or written to it.
  lock = lockDataFolder(dataDirOf())
  const config = loadConfig()
  db = openDb(config)
  app = await buildApp(db, config)
  const address = await app.listen({ host: config.host, port: config.port }).catch((e: { code?: string }) => {
    if (e.code === 'EADDRINUSE') throw new StartError(`vu sandbox: port ${config.port} on ${config.host} is already in use; stop what uses it, or set PORT to another (0 picks a free one)`)
    if (e.code === 'EACCES') throw new StartError(`vu sandbox: no permission to listen on port ${config.port} on ${config.host}; set PORT to one above 1023`)
    if (e.code === 'EADDRNOTAVAIL') throw new StartError(`vu sandbox: ${config.host} is no address of this machine; set HOST to one`)
    throw e
  })
  const url = address.replace('[::1]', 'localhost')
  console.log(`vu sandbox running: ${url}/`)
  console.log(`data: ${config.dataDir}`)
} catch (e) {
  await app?.close().catch(() => {})
  db?.close()
  lock?.release()
  // SANDBOX_NOW that is no time is a setting to mend, like the others.
  if (e instanceof StartError || (e instanceof Error && e.message.startsWith('SANDBOX_NOW'))) {
    console.error(e.message)
    process.exit(1)
  }
  throw e
}

const stop = async () => {
  await app?.close()
  db?.close()
  lock?.release()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
