// The demo world of the quick readings: the subject categories (also the online classroom's
// course categories), each with its picture.

import { makeStoredFile } from './objectStore/files'
import { nextId, type Category } from './domain'
import type { Store } from './store'

/** The quick-reading categories, in the order the app lists them, with their picture colours. */
export const DEMO_CATEGORIES = [
  { name: '事业', colour: '#0173B1' },
  { name: '感情', colour: '#D9486B' },
  { name: '财运', colour: '#C9A227' },
  { name: '健康', colour: '#2E8B57' },
  { name: '学业', colour: '#6B4FA0' },
  { name: '家庭', colour: '#E0803A' },
] as const

/** Category ids are numbered from here. */
export const FIRST_CATEGORY_ID = 1

export function categoryPictureKey(id: number): string {
  return `categories/${id}.svg`
}

/** A category picture: a rounded tile in the category's colour with a simple emblem, no text. */
function categorySvg(colour: string, seed: number): string {
  const petals = 3 + (seed % 4)
  const marks = Array.from({ length: petals }, (_, index) => {
    const angle = (index / petals) * Math.PI * 2
    const x = (48 + Math.cos(angle) * 20).toFixed(1)
    const y = (48 + Math.sin(angle) * 20).toFixed(1)
    return `<circle cx="${x}" cy="${y}" r="9" fill="#ffffff" fill-opacity="0.75"/>`
  })
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<rect width="96" height="96" rx="20" fill="${colour}"/>`,
    ...marks,
    '<circle cx="48" cy="48" r="8" fill="#ffffff"/>',
    '</svg>',
  ].join('')
}

function seedCategories(store: Store): Category[] {
  return DEMO_CATEGORIES.map((seed, index) => {
    const id = nextId(store, 'category', FIRST_CATEGORY_ID - 1)
    const key = categoryPictureKey(id)
    store.putFile(makeStoredFile(Buffer.from(categorySvg(seed.colour, index)), { key, contentType: 'image/svg+xml' }))
    const category: Category = { id, name: seed.name, pic: `/store/${key}` }
    store.categories.set(id, category)
    return category
  })
}

export function seedSurvey(store: Store): void {
  seedCategories(store)
}
