// The audio player of a screen: one <audio> element, a source, play and stop, and reports when
// playback pauses or ends. A stop asked by the app is not reported as a pause: the app already
// knows, and a late pause report would land on whatever it started next.

type Listener = () => void

export interface InnerAudioContext {
  src: string
  play(): void
  pause(): void
  stop(): void
  onPause(listener: Listener): void
  offPause(listener?: Listener): void
  onEnded(listener: Listener): void
  offEnded(listener?: Listener): void
  onError(listener: (error: { errMsg: string }) => void): void
  offError(listener?: (error: { errMsg: string }) => void): void
  destroy(): void
}

export function createInnerAudioContext(): InnerAudioContext {
  const element = typeof Audio === 'undefined' ? null : new Audio()
  const pauseListeners = new Set<Listener>()
  const endedListeners = new Set<Listener>()
  const errorListeners = new Set<(error: { errMsg: string }) => void>()
  let source = ''
  let stopping = false
  /** a source that failed is reported once, though both the element and its play() tell */
  let failureReported = false
  const emit = (listeners: Set<Listener>) => {
    for (const listener of [...listeners]) listener()
  }
  const fail = (errMsg: string) => {
    if (failureReported) return
    failureReported = true
    for (const listener of [...errorListeners]) listener({ errMsg })
  }
  element?.addEventListener('pause', () => {
    if (stopping) {
      stopping = false
      return
    }
    // an element that ended also pauses; that is told as an end only
    if (!element.ended) emit(pauseListeners)
  })
  element?.addEventListener('ended', () => emit(endedListeners))
  element?.addEventListener('error', () => fail('audio:fail'))

  return {
    get src() {
      return source
    },
    set src(value: string) {
      source = value
      failureReported = false
      if (element) element.src = value
    },
    play() {
      if (!element || source === '') return
      element.play().catch((error: unknown) => {
        // a play cut short by a new source or a stop is not a failure of the address
        if ((error as { name?: unknown })?.name === 'AbortError') return
        fail(`audio:fail ${String(error)}`)
      })
    },
    pause() {
      element?.pause()
    },
    stop() {
      if (!element) return
      if (!element.paused) {
        stopping = true
        element.pause()
      }
      if (element.readyState > 0) element.currentTime = 0
    },
    onPause: (listener) => void pauseListeners.add(listener),
    offPause: (listener) => (listener ? void pauseListeners.delete(listener) : pauseListeners.clear()),
    onEnded: (listener) => void endedListeners.add(listener),
    offEnded: (listener) => (listener ? void endedListeners.delete(listener) : endedListeners.clear()),
    onError: (listener) => void errorListeners.add(listener),
    offError: (listener) => (listener ? void errorListeners.delete(listener) : errorListeners.clear()),
    destroy() {
      pauseListeners.clear()
      endedListeners.clear()
      errorListeners.clear()
      element?.pause()
      element?.removeAttribute('src')
    },
  }
}
