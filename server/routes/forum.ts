// The forum under /api/community: the community tab's digest, the post lists, a post with its
// comments, likes, comments on posts and classes, and new posts. The user is the bearer.

import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { nextId, nowSeconds, type Post } from '../state/domain'
import { canWatch, commentRecord, commentsOf, courseRow, listedCourses, pageOf, postRecord } from '../community/wire'
import { POSTS_PER_PAGE } from '../seed/community'
import type { Store } from '../state/store'
import { fieldsOf } from './body'
import type { RouteFamily } from './context'
import { takeDaily } from '../state/usage'
import { ownStoredPicture } from '../objectStore/addresses'

/**
 * Answers the forum's requests straight from the maps in the store. Each handler first resolves
 * the bearer and stops if there is none, then reads its fields, and the writing handlers finish
 * their own refusals before they call `takeDaily` and `nextId`. Lists are sorted in full, cut to a
 * page and only then turned into wire records. Likes are sets of user ids kept apart from the
 * posts, so a like count is the size of a set.
 */
const DIGEST_CLASSES = 4
const DIGEST_POSTS = 5
const COMMENTS_PER_PAGE = 20
/**
 * Upper limits applied while the field is read. The lower limits, 6 for the title and 12 for the
 * content, are checked in `postAdd` with messages of their own.
 */
export const TITLE_MAX = 20
export const CONTENT_MAX = 100
const COMMENT_MAX = 500
const PICTURES_MAX = 3

/** 1 "热门" (most liked first), 2 "最新", 3 "精华" (featured, newest first). */
function postsInOrder(store: Store, type: 1 | 2 | 3): Post[] {
  // Times are in whole seconds, so two posts can share one. The higher id then comes first: with
  // equal times, post 9 precedes post 7. Without this second key the order would depend on where
  // the posts stand in the map.
  const newestFirst = (a: Post, b: Post) => b.create_time - a.create_time || b.id - a.id
  // `sort` works in place, so it is given a fresh array and the map keeps its own order.
  const posts = [...store.posts.values()]
  if (type === 3) return posts.filter((post) => post.featured).sort(newestFirst)
  if (type === 2) return posts.sort(newestFirst)
  // A post without a set of likes counts as having none.
  const likes = (post: Post) => store.postLikes.get(post.id)?.size ?? 0
  return posts.sort((a, b) => likes(b) - likes(a) || newestFirst(a, b))
}

/** The post's pictures: at most three, each a picture the image store holds, kept at the store's address. */
function picturesOf(store: Store, text: string): string[] | null {
  // Blank parts are dropped, so an empty text gives an empty list, which is valid, and
  // "/store/a.png, ,/store/b.png" gives two addresses.
  const pictures = text.split(',').map((part) => part.trim()).filter((part) => part !== '').map((address) => ownStoredPicture(store, address))
  // One unusable address refuses the whole list instead of being left out. Null means refused,
  // while an empty array is truthy and passes the caller's `!pictures` check as a post without
  // pictures.
  if (pictures.length > PICTURES_MAX || !pictures.every((address): address is string => address !== null)) return null
  return pictures
}

export const forumRoutes: RouteFamily = async (app, { store }) => {
  app.get('/api/community/postIndex', async (request, reply) => {
    // Returning `reply` tells Fastify that the answer goes out through it, so the handler must not
    // go on to build another.
    if (!requireUser(store, request, reply)) return reply
    const posts = postsInOrder(store, 2).slice(0, DIGEST_POSTS)
    return ok({
      online_list: listedCourses(store).slice(0, DIGEST_CLASSES).map(courseRow),
      community_list: store.forumHidden ? 1 : posts.map((post) => postRecord(store, post)),
    })
  })

  app.get('/api/community/postList', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const fields = fieldsOf(request)
    const type = fields.oneOf('type', [1, 2, 3] as const, 1)
    const page = fields.integer('page', { min: 1, fallback: 1 })
    return ok(pageOf(postsInOrder(store, type), page, POSTS_PER_PAGE).map((post) => postRecord(store, post)))
  })

  app.get('/api/community/postDetails', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const post = store.posts.get(fieldsOf(request).integer('tid'))
    return post ? ok(postRecord(store, post)) : refuse('帖子不存在')
  })

  app.get('/api/community/postReplyList', async (request, reply) => {
    if (!requireUser(store, request, reply)) return reply
    const fields = fieldsOf(request)
    const tid = fields.integer('tid')
    const page = fields.integer('page', { min: 1, fallback: 1 })
    // Without this check an unknown post would look the same as a post that has no comments.
    if (!store.posts.has(tid)) return refuse('帖子不存在')
    // The 1 is the comment's kind, a post. Comments on posts and on classes share one map, and
    // `tid` alone does not say which of the two is meant.
    return ok(pageOf(commentsOf(store, 1, tid), page, COMMENTS_PER_PAGE).map((comment) => commentRecord(store, comment)))
  })

  // The like toggles the bearer's own like; the body's uid (the author) is not needed.
  app.post('/api/community/postGive', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    // The value is not kept because 1 is the only type there is; the call is made for its check of
    // the field.
    fields.oneOf('type', [1] as const, 1)
    const post = store.posts.get(fields.integer('tid'))
    if (!post) return refuse('帖子不存在')
    const likes = store.postLikes.get(post.id) ?? new Set<number>()
    // Puts a newly made set into the store, so that the first like on a post without one is not
    // lost. For an existing set this writes back the same object.
    store.postLikes.set(post.id, likes)
    // Read before the set changes, since it decides both the change and the answer. With 7 likes
    // and none from this user, it adds one and answers 8 and 1; the next call answers 7 and 0.
    const liked = !likes.has(user.uid)
    if (liked) likes.add(user.uid)
    else likes.delete(user.uid)
    return ok({ click: likes.size, is_like: liked ? 1 : 0 }, liked ? '点赞成功' : '已取消点赞')
  })

  // A comment on a post (type 1) or on a class (type 2, only where the writer may watch it).
  app.post('/api/community/postReply', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const kind = fields.oneOf('type', [1, 2] as const)
    const tid = fields.integer('tid')
    const comment = fields.text('con', { max: COMMENT_MAX })
    // The kind decides which map `tid` is looked up in, so a class id sent with type 1 is refused
    // as an unknown post.
    if (kind === 1 && !store.posts.has(tid)) return refuse('帖子不存在')
    if (kind === 2) {
      const course = store.courses.get(tid)
      if (!course) return refuse('课程不存在')
      if (!canWatch(store, user, course)) return refuse('购买课程后才能评论')
    }
    // Only the test uses the trimmed text. The comment is stored with its spaces as sent.
    if (comment.trim() === '') return refuse('请输入评论内容')
    // Comes after the refusals above, so a comment turned down by them never reaches the daily
    // count or takes an id.
    takeDaily(store, 'comments', user.uid)
    const id = nextId(store, 'comment')
    store.comments.set(id, { id, kind, tid, uid: user.uid, comment, add_time: nowSeconds(), pictures: [] })
    return ok(null, '回复成功')
  })

  app.post('/api/community/postAdd', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const title = fields.text('title', { max: TITLE_MAX })
    const con = fields.text('con', { max: CONTENT_MAX })
    // Worked out before the length checks but reported after them: a post with both a short title
    // and a bad picture is told about the title first.
    const pictures = picturesOf(store, fields.text('img_url', { max: 2000 }))
    // Counts the trimmed text, so spaces cannot fill a title up to length. Exactly 6 characters
    // pass, and 5 are refused.
    if (title.trim().length < 6) return refuse('标题大于6个字')
    if (con.trim().length < 12) return refuse('内容大于12个字')
    if (!pictures) return refuse('图片地址不正确')
    takeDaily(store, 'posts', user.uid)
    const id = nextId(store, 'post')
    store.posts.set(id, { id, uid: user.uid, title, con, pictures, create_time: nowSeconds(), featured: false })
    // Gives the new post its empty set at once, so code that reads `postLikes` by the post's id
    // finds one before anybody has liked it.
    store.postLikes.set(id, new Set())
    return ok({ id }, '发布成功')
  })
}
