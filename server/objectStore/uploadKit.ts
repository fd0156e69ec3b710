// For the object store's tests: an upload sent by hand over one connection, its file's bytes as the
// test says (so a test can stop half-way, or go on after the answer), and the memory the process
// holds (the test service runs in it).
import { createHash, randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { connect } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

// a collection on demand, so that what is measured is what is still held, not garbage not yet collected
setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

/** The heap and buffers the process holds once its garbage is collected. */
export function heldBytes(): number {
  collectGarbage()
  const usage = process.memoryUsage()
  return usage.heapUsed + usage.arrayBuffers
}

export const MB = 1024 * 1024

export interface Answer {
  status: number
  body: Record<string, unknown>
}

export interface HandUpload {
  /** the service's answer, whenever it comes: before the body is sent in full, or after */
  answered: Promise<Answer>
  /** the answer if it came already */
  readonly answer: Answer | null
  /** how many of the file's bytes have gone so far */
  readonly sent: number
  /** sends the next `bytes` of the file (each megabyte its own byte), calling `afterChunk` after each megabyte */
  send(bytes: number, afterChunk?: (sent: number) => void): Promise<void>
  /** sends the rest of the file and the form's end; answers the service's answer */
  finish(afterChunk?: (sent: number) => void): Promise<Answer>
  /** drops the connection, as a phone that lost its network */
  abort(): void
  /** whether the connection has closed, from either end */
  readonly closed: boolean
  /** the sha256 of the file's bytes sent so far, in hex */
  digest(): string
}

/** The answer in `received` once it has come whole (the service answers with its length), else null. */
function answerIn(received: Buffer): Answer | null {
  const headEnd = received.indexOf('\r\n\r\n')
  if (headEnd < 0) return null
  const head = received.subarray(0, headEnd).toString('latin1')
  const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0)
  if (received.length < headEnd + 4 + length) return null
  const text = received.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8')
  return { status: Number(head.split(' ')[1]), body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/**
 * Starts an upload of a file of `size` bytes to `${url}/store/upload` on a plain socket, so that
 * it goes on sending whatever the service answered meanwhile: sends the request's head, the form's
 * fields (in the order given, before the file, as the app sends them) and the file part's header
 * at once, the file's bytes only when asked.
 */
export async function startUpload(url: string, fields: Record<string, string>, size: number, file = { name: 'lesson.mp4', type: 'video/mp4' }): Promise<HandUpload> {
  const boundary = `----upload${randomBytes(8).toString('hex')}`
  const formHead = Buffer.from(
    Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const { hostname, port } = new URL(url)
  const requestHead = Buffer.from(
    `POST /store/upload HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${formHead.length + size + tail.length}\r\n\r\n`,
  )
  const socket = connect({ host: hostname, port: Number(port) })
  await once(socket, 'connect')
  let answer: Answer | null = null
  let sent = 0
  let closed = false
  let received = Buffer.alloc(0)
  const hash = createHash('sha256')
  // a connection the service closes (idle, or after its answer) is what some tests look for
  socket.on('error', () => undefined)
  socket.on('close', () => {
    closed = true
  })
  const answered = new Promise<Answer>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      answer ??= answerIn(received)
      if (answer) resolve(answer)
    })
  })
  // each write waits until the connection takes it, or closes
  const write = (chunk: Buffer) =>
    new Promise<void>((resolve) => {
      if (closed || socket.write(chunk)) return resolve()
      const taken = () => {
        socket.off('drain', taken)
        socket.off('close', taken)
        resolve()
      }
      socket.on('drain', taken)
      socket.on('close', taken)
    })
  await write(Buffer.concat([requestHead, formHead]))
  const upload: HandUpload = {
    answered,
    get answer() {
      return answer
    },
    get sent() {
      return sent
    },
    get closed() {
      return closed
    },
    async send(bytes, afterChunk = () => undefined) {
      const end = Math.min(size, sent + bytes)
      while (sent < end) {
        const length = Math.min(MB - (sent % MB), end - sent)
        const chunk = Buffer.alloc(length, Math.floor(sent / MB) % 251)
        hash.update(chunk)
        await write(chunk)
        sent += length
        if (sent % MB === 0) afterChunk(sent)
      }
    },
    async finish(afterChunk) {
      await upload.send(size - sent, afterChunk)
      await write(tail)
      return answered
    },
    abort: () => socket.destroy(),
    digest: () => hash.copy().digest('hex'),
  }
  return upload
}

/** The answer if it comes within `ms`, else null: a service that waits for the whole body never answers half-way. */
export function answerWithin(upload: HandUpload, ms: number): Promise<Answer | null> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms)
  })
  return Promise.race([upload.answered, late]).finally(() => clearTimeout(timer))
}
