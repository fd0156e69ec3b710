// Addresses of the app's own pictures under the build's base (the browser build lives under /H5/).

export function asset(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path.replace(/^\//, '')}`
}
