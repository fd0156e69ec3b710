// The voice recorder: the microphone through Web Audio, kept as raw samples while recording and
// written as an MP3 file when it stops. The stop report hands over a blob address of that file.
// A stop asked for before the microphone has opened (a quick tap) ends the recording as soon as it
// has begun, so every start is followed by exactly one stop report or one error report.

// The mp3 encoder is large: it loads with the first recorder (a chat opening), not with the app,
// and not when a recording starts either, so that a voice recorded after the network went away is
// still written. A fetch that failed is tried again by the next recorder or recording.
let encoder: Promise<typeof import('./mp3')> | null = null
function loadEncoder(): Promise<typeof import('./mp3')> {
  encoder ??= import('./mp3').catch((error: unknown) => {
    encoder = null
    throw error
  })
  return encoder
}

export interface RecorderStopReport {
  /** blob: address of the MP3 file */
  tempFilePath: string
  /** the recorded length in milliseconds */
  duration: number
  fileSize: number
}

export interface RecorderManager {
  start(options?: { duration?: number }): void
  stop(): void
  onStop(listener: ((report: RecorderStopReport) => void) | null): void
  onError(listener: ((error: { errMsg: string }) => void) | null): void
  /** true from `start` until its stop or error report */
  readonly recording: boolean
}

/** The recorder's own limit: a recording that nobody stops ends after this long. */
const DEFAULT_MAX_MS = 60000
const BUFFER_SIZE = 4096

interface Session {
  stopRequested: boolean
  context?: AudioContext
  stream?: MediaStream
  processor?: ScriptProcessorNode
  source?: MediaStreamAudioSourceNode
  chunks: Float32Array[]
  startedAt: number
  limitTimer?: ReturnType<typeof setTimeout>
}

export function createRecorderManager(): RecorderManager {
  void loadEncoder().catch(() => undefined)
  let session: Session | null = null
  let stopListener: ((report: RecorderStopReport) => void) | null = null
  let errorListener: ((error: { errMsg: string }) => void) | null = null

  const fail = (errMsg: string) => {
    session = null
    errorListener?.({ errMsg })
  }

  const release = (current: Session) => {
    clearTimeout(current.limitTimer)
    current.processor?.disconnect()
    current.source?.disconnect()
    current.stream?.getTracks().forEach((track) => track.stop())
    void current.context?.close().catch(() => undefined)
  }

  const finish = (current: Session) => {
    if (session !== current) return
    session = null
    const sampleRate = current.context?.sampleRate ?? 48000
    release(current)
    const duration = Date.now() - current.startedAt
    loadEncoder()
      .then(({ encodeMp3 }) => {
        const bytes = encodeMp3(current.chunks, sampleRate)
        const file = new Blob([bytes], { type: 'audio/mpeg' })
        stopListener?.({ tempFilePath: URL.createObjectURL(file), duration, fileSize: file.size })
      })
      .catch((error) => errorListener?.({ errMsg: `recorder:fail ${String(error)}` }))
  }

  const open = async (current: Session, maxMs: number) => {
    if (!navigator.mediaDevices?.getUserMedia) return fail('recorder:fail no microphone')
    void loadEncoder().catch(() => undefined)
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (error) {
      return fail(`recorder:fail ${error instanceof Error ? error.message : String(error)}`)
    }
    const context = new AudioContext()
    const source = context.createMediaStreamSource(stream)
    const processor = context.createScriptProcessor(BUFFER_SIZE, 1, 1)
    processor.onaudioprocess = (event) => {
      current.chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)))
    }
    source.connect(processor)
    // a processor only runs while connected onwards; its output stays silent
    processor.connect(context.destination)
    Object.assign(current, { context, stream, source, processor })
    current.limitTimer = setTimeout(() => finish(current), maxMs)
    if (current.stopRequested) finish(current)
  }

  return {
    start(options = {}) {
      if (session) return
      const current: Session = { stopRequested: false, chunks: [], startedAt: Date.now() }
      session = current
      void open(current, options.duration ?? DEFAULT_MAX_MS)
    },
    stop() {
      if (!session) return
      if (!session.context) session.stopRequested = true
      else finish(session)
    },
    onStop(listener) {
      stopListener = listener
    },
    onError(listener) {
      errorListener = listener
    },
    get recording() {
      return session !== null
    },
  }
}
