// Starts the local service. PORT and HOST choose where it listens; DEMO_PASSWORD the demo accounts'
// password (see seed.ts).

import { buildServer } from './app'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '0.0.0.0'

const { app } = await buildServer()
await app.listen({ port, host })
console.log(`Kestrune is running at http://localhost:${port}/H5/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
