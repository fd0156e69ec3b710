// Every setting of the app, in one place. Each comes from the build's environment (VITE_...)
// with the default written beside it. Nothing else in the code holds a host, key or account name.

const env = import.meta.env ?? {}

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

/** The page's own location, or a neutral one outside a browser (unit tests under Node). */
function pageLocation(): { host: string; protocol: string; origin: string } {
  if (typeof location !== 'undefined' && location.host) {
    return { host: location.host, protocol: location.protocol, origin: location.origin }
  }
  return { host: 'localhost:8080', protocol: 'http:', origin: 'http://localhost:8080' }
}

const page = pageLocation()

/**
 * The service host (`$domain`). Empty means "the host that served this page": the browser build is
 * served by the service host under /H5/, so the local service needs no configuration.
 */
export const serviceHost: string = read('VITE_SERVICE_HOST', '') || page.host

/**
 * The scheme written before the host (`$http`). The real service speaks HTTPS; where no host is set
 * the page's own scheme is taken, which is plain HTTP on the local service.
 */
export const serviceScheme: string = read('VITE_SERVICE_SCHEME', '') || (read('VITE_SERVICE_HOST', '') ? 'https://' : `${page.protocol}//`)

/** The image store's address: uploaded lesson files are joined to it by their key. */
export const imageStore: string = read('VITE_IMAGE_STORE', '') || `${serviceScheme}${serviceHost}/store`

/** The messaging app key: 13 lower-case letters and digits issued by the messaging service. */
export const messagingAppKey: string = read('VITE_MESSAGING_APP_KEY', 'kestrunelocal')

/** The messaging service's address (WebSocket). Empty means the local service's /im on the page's host. */
export const messagingUrl: string =
  read('VITE_MESSAGING_URL', '') || `${serviceScheme === 'https://' ? 'wss://' : 'ws://'}${serviceHost}/im`

/** The object store's upload endpoint (multipart with `token`, and `key` for lesson files). */
export const uploadEndpoint: string = read('VITE_UPLOAD_ENDPOINT', '') || `${serviceScheme}${serviceHost}/store/upload`

/** WeChat's web authorisation page (browser build). The local service stands in for it. */
export const wechatAuthorizeUrl: string =
  read('VITE_WECHAT_AUTHORIZE_URL', '') || `${serviceScheme}${serviceHost}/wechat/connect/oauth2/authorize`

/** The official account's app id used for the WeChat web sign-in. */
export const wechatAppId: string = read('VITE_WECHAT_APPID', 'wxkestrunelocal01')

/** The chart service key sent as `appkey` with chart requests. */
export const chartAppKey: string = read('VITE_CHART_APPKEY', 'kestrune-local-chart')

/** The outside astrology service's serial passed to the archive chart page. */
export const astrologySerial: string = read('VITE_ASTROLOGY_SERIAL', 'kestrune-local')

/** How payments are completed: "cashier" (the local service's cashier sheet) or "none". */
export const paymentFacility: 'cashier' | 'none' = read('VITE_PAYMENT_FACILITY', 'cashier') === 'none' ? 'none' : 'cashier'

/** Network time-outs of the app configuration, in milliseconds. */
export const timeouts = {
  request: 60000,
  connectSocket: 60000,
  downloadFile: 60000,
  uploadFile: 300000,
} as const

/** The test master account named in the home roster where a master has no introduction. */
export const testMasterName: string = read('VITE_TEST_MASTER_NAME', '玄微子')

/** The outside placeholder page of the plain web-view screen (a search engine's front page). */
export const webViewPlaceholderUrl: string = read('VITE_WEBVIEW_PLACEHOLDER_URL', 'https://cn.bing.com/')

/** The one outside article the article web-view screen shows. */
export const webViewArticleUrl: string = read('VITE_WEBVIEW_ARTICLE_URL', 'https://mp.weixin.qq.com/s/kestrune-guide')

/** The about page's contacts: the phone number, the business contact and the official account's name. */
export const contactPhone: string = read('VITE_CONTACT_PHONE', '400-820-2026')
export const businessContact: string = read('VITE_BUSINESS_CONTACT', '陈经理')
export const officialAccount: string = read('VITE_OFFICIAL_ACCOUNT', 'Kestrune易学')
