// System information as a phone runtime would report it, read from the browser.

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  platform: 'android' | 'ios' | 'web'
  osName: string
  /** the installed app package; a browser build has none */
  appPackage: { appid: string; version: string; name: string } | null
}

function detectPlatform(): SystemInfo['platform'] {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const platform = detectPlatform()
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: 0,
    platform,
    osName: platform === 'web' ? 'web' : platform,
    appPackage: null,
  }
}

/** Asynchronous form, as the launch handler uses it: the answer arrives on a later turn. */
export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}
