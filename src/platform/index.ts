// The app runtime: what a phone runtime gives the app, written for the browser. Screens and the
// shared helpers reach the device only through these functions.

export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages } from './stack/stack'
export type { CurrentPage, NavigationFailure } from './stack/stack'
export { setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh, pageScrollTo } from './stack/page'
export { getApp } from './app'
export type { AppGlobalData } from './app'
export { showToast, hideToast, showLoading, hideLoading, showModal, DEFAULT_TOAST_MS } from './ui'
export type { ToastOptions, ModalOptions, ModalResult } from './ui'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage'
export { request, uploadFile, downloadFile } from './http'
export type { HttpResponse, HttpFailure, RequestOptions, UploadOptions } from './http'
export { $on, $once, $off, $emit } from './events'
export { getSystemInfo, getSystemInfoSync } from './system'
export type { SystemInfo } from './system'
export { createLogger } from './log'
