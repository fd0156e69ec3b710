// Posts as the community tab and the forum read them: the service joins a post's picture
// addresses with ","; screens show them as a list.

import type { Post, ShownPost } from '@/types/records'

export function splitPictures(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string' && item !== '')
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').filter((address) => address !== '')
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** One post ready to show, or null for a row that is not a post. */
export function shownPost(row: unknown): ShownPost | null {
  if (!row || typeof row !== 'object') return null
  const post = row as Partial<Post>
  const user = post.user && typeof post.user === 'object' ? post.user : { avatar: '', nickname: '' }
  return {
    id: count(post.id),
    uid: count(post.uid),
    title: text(post.title),
    con: text(post.con),
    img_url: splitPictures(post.img_url),
    create_time: text(post.create_time),
    click: count(post.click),
    is_reply: count(post.is_reply),
    user: { avatar: text(user.avatar), nickname: text(user.nickname) },
  }
}

/** The posts of a list answer, or null when the answer carries no list. */
export function shownPosts(value: unknown): ShownPost[] | null {
  if (!Array.isArray(value)) return null
  return value.map(shownPost).filter((post): post is ShownPost => post !== null)
}

/** Where a post opens: its details, or the details scrolled to the comments. */
export function postDetailsUrl(post: Pick<ShownPost, 'id'>, toComments: boolean): string {
  const tid = encodeURIComponent(post.id)
  return toComments ? `/pagesB/pages/makeFriends/community/details?anchor=1&tid=${tid}` : `/pagesB/pages/makeFriends/community/details?tid=${tid}`
}
