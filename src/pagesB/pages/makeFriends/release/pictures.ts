// The new post's pictures: at most three, each uploaded as soon as it is chosen. Every shown
// picture keeps its own stored address, so removing a picture removes its own address whatever
// order the uploads answered in, and a failed upload leaves a picture without one.

export const MAX_PICTURES = 3
export const TITLE_MIN = 6
export const TITLE_MAX = 20
export const CONTENT_MIN = 12
export const CONTENT_MAX = 100

export interface PostPicture {
  /** stays with the picture while others come and go */
  key: number
  /** where the thumbnail shows it from */
  path: string
  /** the stored address, once its upload answered with one */
  url: string | null
  /** when its address arrived, counting all uploads of the screen: the post lists them in that order */
  answeredAs: number
}

/** Whether `chosen` more pictures may join `shown` ones. */
export function mayAdd(shown: number, chosen: number): boolean {
  return chosen > 0 && shown + chosen <= MAX_PICTURES
}

/** The stored addresses of the shown pictures, in the order their uploads answered, joined by ",". */
export function joinedAddresses(pictures: readonly PostPicture[]): string {
  return pictures
    .filter((picture) => picture.url !== null)
    .sort((a, b) => a.answeredAs - b.answeredAs)
    .map((picture) => picture.url)
    .join(',')
}

/** Why a post may not go out yet ("标题大于6个字", "内容大于12个字"), or null. Lengths count 16-bit units. */
export function publishRefusal(title: string, con: string): string | null {
  if (title.length < TITLE_MIN) return '标题大于6个字'
  if (con.length < CONTENT_MIN) return '内容大于12个字'
  return null
}
