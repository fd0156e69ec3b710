// Types of the screen record: the lifecycle handlers a screen may have, the app root's options,
// and the screen-wide properties the start-up hangs on every screen.

import type { EndpointPaths } from '@/api/endpoints'
import type { RequestHelper } from '@/api/request'
import type { PayBridge } from '@/api/pay'
import type { PageQuery } from './stack/url'
import type { BackPressEvent } from './stack/backGuard'
import type { AppGlobalData, LaunchOptions } from './app'
import type { SessionStore } from '@/store'

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(event: { scrollTop: number }): void
    /** true holds a back the person asked for (see stack/backGuard.ts) */
    onBackPress?(event: BackPressEvent): boolean | void
    /** app root only */
    globalData?: () => AppGlobalData
    onLaunch?(options: LaunchOptions): void
  }

  interface ComponentCustomProperties extends EndpointPaths {
    $request: RequestHelper
    $pay: PayBridge
    $store: SessionStore
    $http: string
    $domain: string
  }
}

export {}
