// What the page carries for the home's first view, named once for the build, the service that
// fills it in and the app that takes it over.

/** The element of the first view in the page (src/firstView/shell.html). */
export const FIRST_VIEW_ID = 'first-view'

/** The first banner picture in the first view, the one the app waits for before it starts. */
export const FIRST_PICTURE_ID = 'first-view-picture'

/**
 * The marks of taps on the first view (set by the script in shell.html): the part a tap stands
 * for ("tile:1"), the first part tapped, and a finger down on the view.
 */
export const TAP_MARKS = { part: 'data-tap', tapped: 'data-tapped', pressed: 'data-pressed' } as const

/** The script element of JSON in which the service writes the home's first answers. */
export const FIRST_ANSWERS_ID = 'first-answers'

/**
 * Where the service names the first banner picture in the page's head, ahead of the scripts and
 * styles: the first view waits for nothing else, and a browser opens only a few connections at a time.
 */
export const PICTURE_PRELOAD_SLOT = '<!--first-picture-->'

/**
 * What the first view's style and markup stand between in the built page: the service drops the
 * marks, the benchmark serves the same page without what they hold.
 */
export const SHELL_MARKS = { start: '<!--first-view-->', end: '<!--/first-view-->' } as const

/** The first banner's place in the first view: the service fills it in, or drops it when there is no banner. */
export const BANNER_SLOT = {
  start: '<!--first-banner-->',
  end: '<!--/first-banner-->',
  picture: '%BANNER_PIC%',
  title: '%BANNER_TITLE%',
} as const

/** What the first answers hold: the banners as the carousel draws them. */
export interface FirstAnswers {
  banners: { pic: string; title: string }[]
}
