// The answer shape every REST endpoint of the service uses: code 1 with data, or code 0 with a
// message the app shows as it is.

export interface Envelope<T> {
  code: 0 | 1
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string): Envelope<never> {
  return { code: 0, msg, data: null }
}
