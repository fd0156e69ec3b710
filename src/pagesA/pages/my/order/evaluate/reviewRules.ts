// The review screen's rules without the screen: the tags (three at most, sent in list order) and
// the photos (three at most, each keeping the address its own upload answered).

export const REVIEW_TAGS = ['通俗易懂', '专业细致', '准确度高', '建议中肯', '良师益友', '耐心负责', '一针见血', '学识渊博', '出神入化', '态度超好', '见解独到', '友好亲切'] as const

export const MAX_TAGS = 3
export const MAX_PHOTOS = 3

/** The chosen flags after a tap on tag `index`, or null when the tap would make a fourth. */
export function toggleTag(chosen: readonly boolean[], index: number): boolean[] | null {
  if (chosen[index]) return chosen.map((flag, at) => (at === index ? false : flag))
  if (chosen.filter(Boolean).length >= MAX_TAGS) return null
  return chosen.map((flag, at) => (at === index ? true : flag))
}

/** The chosen tags' texts in the order of the list, whatever order they were tapped in. */
export function chosenTags(chosen: readonly boolean[]): string[] {
  return REVIEW_TAGS.filter((_tag, index) => chosen[index])
}

export interface HeldPhoto {
  /** the photo's own key: an upload's answer finds its photo by it, whatever was removed meanwhile */
  key: number
  /** the local address its thumbnail shows */
  path: string
  /** the stored address, once its upload has answered with one */
  url?: string
}

/** Whether a pick may join the held photos: all of it, or none of it. */
export function pickFits(held: number, picked: number): boolean {
  return held + picked <= MAX_PHOTOS
}

/** The held photos with `url` stored on the photo `key`; a photo removed meanwhile stays removed. */
export function withAddress(photos: readonly HeldPhoto[], key: number, url: string): HeldPhoto[] {
  return photos.map((photo) => (photo.key === key ? { ...photo, url } : photo))
}

/** The addresses to send: those of held photos whose uploads have answered, in photo order. */
export function sentAddresses(photos: readonly HeldPhoto[]): string[] {
  return photos.flatMap((photo) => (photo.url ? [photo.url] : []))
}
