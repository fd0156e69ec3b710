// The global event bus that screens and the app root talk through ("IMList", "noRead", ...).

type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

export function $on(event: string, handler: Handler): void {
  if (!handlers.has(event)) handlers.set(event, new Set())
  handlers.get(event)!.add(handler)
}

export function $once(event: string, handler: Handler): void {
  const once: Handler = (...args) => {
    $off(event, once)
    handler(...args)
  }
  $on(event, once)
}

/** Without a handler every listener of the event is removed. */
export function $off(event: string, handler?: Handler): void {
  if (!handler) handlers.delete(event)
  else handlers.get(event)?.delete(handler)
}

export function $emit(event: string, ...args: unknown[]): void {
  // copy first: a listener may unsubscribe itself while the event is delivered
  for (const handler of [...(handlers.get(event) ?? [])]) {
    try {
      handler(...args)
    } catch (error) {
      console.error(`listener of "${event}" failed`, error)
    }
  }
}

/** Removes every listener; used when the runtime starts afresh. */
export function resetEvents(): void {
  handlers.clear()
}
