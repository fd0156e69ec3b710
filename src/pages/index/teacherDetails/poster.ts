// The master poster: a master's business card drawn on a canvas, with a QR code that opens the
// browser build's home with this master and the sharer as referrer. The layout is worked out as a
// list of drawing steps by pure functions, so its sizes and texts are testable without a canvas.

import type { CanvasContext, ShareOptions } from '@/platform'

/** The poster fills the window less 140 px in width and half of it in height. */
export function posterSize(windowWidth: number, windowHeight: number): { canvasWidth: number; canvasHeight: number } {
  return { canvasWidth: windowWidth - 140, canvasHeight: windowHeight / 2 }
}

export const QR_SIZE = 60

const NO_SKILL = '大师暂未填写'
/** characters per line of the introduction, and how many fit on its last line before "..." */
const INTRO_LINE = 10
const INTRO_LAST_LINE = 9

/** "擅长: " with the first three skills joined by "、", or the placeholder when there are none. */
export function skillsLine(skills: readonly string[] | null | undefined): string {
  const named = Array.isArray(skills) ? skills.filter((skill) => typeof skill === 'string' && skill !== '') : []
  return `擅长: ${named.length === 0 ? NO_SKILL : named.slice(0, 3).join('、')}`
}

/**
 * The introduction as poster lines. Ten or more characters give three lines: characters 1-10,
 * 11-20, and 21-29 followed by "..." (a slice past the end is empty); a shorter text is one line.
 * Characters are counted whole, so an emoji is never cut in half.
 */
export function introductionLines(text: string | null | undefined): string[] {
  const characters = Array.from(typeof text === 'string' ? text : '')
  if (characters.length < INTRO_LINE) return [characters.join('')]
  const slice = (from: number, to: number) => characters.slice(from, to).join('')
  return [slice(0, INTRO_LINE), slice(INTRO_LINE, 2 * INTRO_LINE), `${slice(2 * INTRO_LINE, 2 * INTRO_LINE + INTRO_LAST_LINE)}...`]
}

export interface PosterLinks {
  /** the poster's QR code: the browser build's home with the master and the sharer */
  qr: string
  /** the copied link: the browser build's master detail screen */
  copied: string
  /** the Weibo link: the service host's front page */
  weibo: string
}

/**
 * The links of the share panel. The master key and the sharer's id are query values, so they are
 * encoded; with nobody signed in the link carries no sharer.
 */
export function posterLinks(origin: { http: string; domain: string }, tid: string | number, sharerUid: string | number | null | undefined): PosterLinks {
  const host = `${origin.http}${origin.domain}`
  const sharer = sharerUid === null || sharerUid === undefined || sharerUid === '' ? '' : `&uid=${encodeURIComponent(String(sharerUid))}`
  return {
    qr: `${host}/H5/#/?tid=${encodeURIComponent(String(tid))}${sharer}`,
    copied: `${host}/H5/#/pages/index/teacherDetails/teacherDetails?tid=${encodeURIComponent(String(tid))}`,
    weibo: `${host}/`,
  }
}

export interface PosterInput {
  width: number
  height: number
  name: string
  skill: readonly string[]
  introduce: string
  /** whether the master has a life photo: it takes the portrait's place */
  hasLifePicture: boolean
  pictures: { background: string; logo: string; avatar: string; lifePicture: string }
  qrImage: string
}

export type PosterStep =
  | { kind: 'image'; src: string; x: number; y: number; width?: number; height?: number }
  | { kind: 'clipCircle'; x: number; y: number; r: number }
  | { kind: 'endClip' }
  | { kind: 'text'; text: string; x: number; y: number; size: number; colour: string }

const WHITE = '#fff'

/** The drawing steps of the poster, in painting order. */
export function posterSteps(input: PosterInput): PosterStep[] {
  const { width: w, height: h, pictures } = input
  const steps: PosterStep[] = [{ kind: 'image', src: pictures.background, x: 0, y: 0, width: w, height: h }]
  if (input.hasLifePicture) {
    steps.push({ kind: 'image', src: pictures.lifePicture, x: w - 130, y: h - 235, width: 130, height: 235 })
  } else {
    steps.push(
      { kind: 'clipCircle', x: w / 2, y: 75, r: 25 },
      { kind: 'image', src: pictures.avatar, x: w / 2 - 25, y: 50, width: 50, height: 50 },
      { kind: 'endClip' },
    )
  }
  steps.push(
    { kind: 'image', src: pictures.logo, x: 20, y: 10, width: 88, height: 17.5 },
    { kind: 'text', text: input.name, x: 20, y: 130, size: 20, colour: WHITE },
    { kind: 'text', text: skillsLine(input.skill), x: 20, y: 150, size: 14, colour: WHITE },
    ...introductionLines(input.introduce).map((text, line): PosterStep => ({ kind: 'text', text, x: 20, y: 170 + 15 * line, size: 10, colour: WHITE })),
    // the code's picture is drawn at the screen's pixel density; on the poster it stands 60 x 60
    { kind: 'image', src: input.qrImage, x: 20, y: h - 100, width: QR_SIZE, height: QR_SIZE },
    { kind: 'text', text: '扫码即可咨询', x: 20, y: h - 15, size: 12, colour: WHITE },
  )
  return steps
}

/** Records the steps on a canvas context; committing the drawing is the caller's. */
export function drawPoster(context: CanvasContext, steps: readonly PosterStep[]): void {
  for (const step of steps) {
    switch (step.kind) {
      case 'image':
        // a picture whose conversion failed is left off the poster
        if (step.src) context.drawImage(step.src, step.x, step.y, step.width, step.height)
        break
      case 'clipCircle':
        context.save()
        context.beginPath()
        context.arc(step.x, step.y, step.r, 0, 2 * Math.PI)
        context.clip()
        break
      case 'endClip':
        context.restore()
        break
      case 'text':
        context.setFillStyle(step.colour)
        context.setFontSize(step.size)
        context.fillText(step.text, step.x, step.y)
        break
    }
  }
}

export interface ShareTarget {
  icon: string
  name: string
}

/** What tapping the share target at `position` hands the platform's share. */
export function shareRequest(position: number, imageUrl: string, links: PosterLinks): ShareOptions | null {
  switch (position) {
    case 0:
      return { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl, href: links.qr }
    case 1:
      return { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl, href: links.qr }
    case 2:
      return { provider: 'qq', type: 2, imageUrl, title: '大师', href: links.qr }
    case 3:
      return { provider: 'sinaweibo', type: 0, imageUrl, summary: '算天算地,算尽一切', href: links.weibo }
    default:
      return null
  }
}
