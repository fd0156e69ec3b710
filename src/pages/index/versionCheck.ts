// The version check the home runs each time it loads: asks the service whether a newer package
// exists and, when the user agrees, downloads and installs it and offers a restart. It needs the
// installed package's information; where there is none (the browser build) no check is made.
// The request goes out through the platform directly: a version check must not send anyone to the
// sign-in screen.

import { appPackage, createLogger, getSystemInfoSync, hideLoading, request, showLoading, showModal, type AppPackageFacility } from '@/platform'

const logger = createLogger('pages/index/versionCheck')

/** The check waits this long after the home's load, so the home's own reads go first. */
export const VERSION_CHECK_DELAY_MS = 1000
export const VERSION_PATH = '/api/getVersionData'

interface VersionRecord {
  status?: unknown
  url?: unknown
}

async function failed(): Promise<void> {
  hideLoading()
  await showModal({ title: '更新提示', content: '更新失败!!', showCancel: false })
  hideLoading()
}

/** From the user's yes to the restart question: download, install, offer the restart. */
async function update(facility: AppPackageFacility, url: string): Promise<void> {
  hideLoading()
  showLoading({ title: '正在更新中,请稍后...', mask: true })
  let filePath: string
  try {
    const download = await facility.download(url)
    if (download.statusCode !== 200) throw new Error(`download answered ${download.statusCode}`)
    filePath = download.tempFilePath
  } catch (error) {
    // a package that did not arrive is as much a failed update as one the platform refused
    logger.error('the new package did not download', error)
    return failed()
  }
  try {
    await facility.install(filePath, { force: false })
  } catch (error) {
    logger.error('the new package was not installed', error)
    return failed()
  }
  hideLoading()
  const { confirm } = await showModal({ title: '更新成功!', content: '是否重启?(如无反应,请手动退出再次进入.)' })
  if (confirm) facility.restart()
}

async function ask(facility: AppPackageFacility, address: string, body: { appid: string; version: string; name: string }): Promise<void> {
  let answer
  try {
    answer = await request<{ data?: VersionRecord | null }>({ url: address, method: 'POST', data: body })
  } catch (error) {
    logger.error('the version check did not reach the service', error)
    return
  }
  const record = answer.data?.data
  if (answer.statusCode !== 200 || !record || record.status !== 2 || typeof record.url !== 'string') return
  const { confirm } = await showModal({ title: '更新提示', content: '发现新版本,是否更新?', confirmText: '更新' })
  if (confirm) await update(facility, record.url)
}

/**
 * Starts the check (`updateVerson`): asks for the version name at once and the service
 * VERSION_CHECK_DELAY_MS later, with whatever name is known by then. `serviceRoot` is
 * `$http` + `$domain`. Completes when the check has ended.
 */
export function updateVerson(serviceRoot: string): Promise<void> {
  const facility = appPackage()
  const appid = facility.appid()
  if (!appid) return Promise.resolve()
  let version = ''
  facility.versionName().then(
    (name) => {
      version = name
    },
    (error) => logger.error('the version name could not be read', error),
  )
  return new Promise((resolve) => {
    setTimeout(() => {
      const name = getSystemInfoSync().osName
      ask(facility, serviceRoot + VERSION_PATH, { appid, version, name }).then(resolve, (error) => {
        logger.error('the version check failed', error)
        resolve()
      })
    }, VERSION_CHECK_DELAY_MS)
  })
}
