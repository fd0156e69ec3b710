// Starts the local service. PORT and HOST choose where it listens; DEMO_PASSWORD the demo accounts'
// password (see seed/users.ts). It listens on this machine only unless HOST opens it up: its stand-in
// WeChat page signs anyone who posts its form in as the demo customer.

import { buildServer } from './app'
import { seedDemoWorld } from './seed'
import { seedMessages } from './seed/messages'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const { app, store } = await buildServer({ seed: seedDemoWorld })
// the demo starts with a few unread messages, so the order lists show their red dots
seedMessages(store)
await app.listen({ port, host })
const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
console.log(`Kestrune is running at http://${shown}:${port}/H5/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
