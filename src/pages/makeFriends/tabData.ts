// What the community tab makes of its answer: the class cards, and the posts, or no forum at all
// when the service answers `community_list` 1.

import type { CourseRow, ShownPost } from '@/types/records'
import { shownPosts } from '@/components/postCard/posts'
import { classRows } from './classCards'

export interface TabContent {
  classroomList: CourseRow[]
  /** null: the service hides the forum */
  forumList: ShownPost[] | null
}

export type TabAnswer = { ok: true; content: TabContent } | { ok: false; msg: string }

/** The tab's new content from an answer, or the refusal's message; `current` fills what the answer lacks. */
export function readTabAnswer(body: unknown, current: TabContent): TabAnswer {
  const answer = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown; data?: unknown }
  if (answer.code !== 1) return { ok: false, msg: typeof answer.msg === 'string' ? answer.msg : '' }
  const data = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as { online_list?: unknown; community_list?: unknown }
  const posts = data.community_list === 1 ? null : shownPosts(data.community_list) ?? current.forumList
  return { ok: true, content: { classroomList: classRows(data.online_list) ?? current.classroomList, forumList: posts } }
}
