// The installed app package: its id and version name, downloading a newer package, installing it
// and restarting the app. The browser build runs without a package, so its facility answers no id
// and the version check never starts; a native shell, or a test, provides its own facility.

import { createLogger } from './log'
import { downloadFile, type DownloadResult } from './http'
import { getSystemInfoSync } from './system'

const logger = createLogger('platform/appPackage')

export interface InstallOptions {
  /** true installs even over a newer or equal version; false lets the platform's own check apply */
  force: boolean
}

export interface AppPackageFacility {
  /** the installed package's app id; null where the app runs without a package */
  appid(): string | null
  /** the installed version name; answered on a later turn */
  versionName(): Promise<string>
  /** fetches a package; completes with the answer's status and the local file */
  download(url: string): Promise<DownloadResult>
  /** installs a downloaded package; fails when the platform refuses it */
  install(filePath: string, options: InstallOptions): Promise<void>
  restart(): void
}

/** The browser's facility: the page has no package to check, install or restart. */
const browserFacility: AppPackageFacility = {
  appid: () => getSystemInfoSync().appPackage?.appid ?? null,
  versionName: () => Promise.resolve(getSystemInfoSync().appPackage?.version ?? ''),
  download: (url) => downloadFile({ url }),
  install: () => Promise.reject({ errMsg: 'install:fail the browser build installs no packages' }),
  restart: () => {
    logger.log('restart asked for in the browser build: reloading the page')
    location.reload()
  },
}

let provided: AppPackageFacility | null = null

export function appPackage(): AppPackageFacility {
  return provided ?? browserFacility
}

/** Puts a facility in place of the browser's (a native shell, a test); null goes back to the browser's. */
export function provideAppPackage(facility: AppPackageFacility | null): void {
  provided = facility
}
