// Reviews as screens show them: the text turned back from its wire form and the width of the
// filled stars worked out once, on arrival.

import type { Review, ShownReview } from '@/types/records'
import { uncodeUtf16 } from './textCodec'

/** Width in px of the filled stars per point of the score: five points fill the 90 px strip. */
export const STAR_PX_PER_POINT = 18

export function starWidth(score: unknown): number {
  const points = Number(score)
  return Number.isFinite(points) ? STAR_PX_PER_POINT * points : 0
}

export function prepareReviews(list: unknown): ShownReview[] {
  if (!Array.isArray(list)) return []
  return (list as Review[]).map((review) => ({ ...review, widths: starWidth(review.all_score), describe: uncodeUtf16(review.describe ?? '') }))
}

/** The review's photos; a list whose first entry is empty counts as none. */
export function reviewPhotos(review: Pick<Review, 'image'>): string[] {
  const photos = Array.isArray(review.image) ? review.image : []
  return photos.length > 0 && photos[0] ? photos : []
}
