// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { IndexedMap } from './indexedMap'
import { UserTable, type User } from './accounts'

/**
 * Checks that an IndexedMap keeps its indexes in step with its records through one write of each
 * kind. Each case builds the same three pets anew, applies its write, then reads five index keys
 * with `find` and compares the names with the whole expected filing. The keys a write should leave
 * alone are therefore checked along with those it should move.
 */
interface Pet {
  readonly owner: string
  readonly tags: readonly string[]
  name: string
}

function pets() {
  // `owner` makes one key and `tag` one for each tag, so Mog is filed under ann, cat and old at
  // once.
  const table = new IndexedMap<number, Pet, 'owner' | 'tag'>({ owner: (pet) => [pet.owner], tag: (pet) => pet.tags })
  table.set(1, { owner: 'ann', tags: ['cat', 'old'], name: 'Mog' })
  table.set(2, { owner: 'ann', tags: ['dog'], name: 'Rex' })
  table.set(3, { owner: 'bo', tags: ['cat'], name: 'Tib' })
  return table
}

/** What every index says, as sorted names, so a stale or missing filing shows in one comparison. */
function filing(table: ReturnType<typeof pets>) {
  // Sorting takes the filing order out of the comparison: renaming Mog to Kit files key 1 again
  // behind key 2, so `find` gives Rex, Kit for ann, while the expected list reads Kit, Rex.
  const names = (found: Pet[]) => found.map((pet) => pet.name).sort()
  return {
    ann: names(table.find('owner', 'ann')),
    bo: names(table.find('owner', 'bo')),
    cy: names(table.find('owner', 'cy')),
    cat: names(table.find('tag', 'cat')),
    dog: names(table.find('tag', 'dog')),
  }
}

describe('an indexed map', () => {
  // The first case writes nothing and fixes the starting point for the others. Replacing Rex
  // empties the dog key, and `find` must then answer an empty list. Deleting key 9, which holds no
  // record, must leave the filing as it was.
  it.each([
    ['nothing', () => undefined, { ann: ['Mog', 'Rex'], bo: ['Tib'], cy: [], cat: ['Mog', 'Tib'], dog: ['Rex'] }],
    ['a record replaced', (table: ReturnType<typeof pets>) => table.set(2, { owner: 'cy', tags: ['cat'], name: 'Rex' }), { ann: ['Mog'], bo: ['Tib'], cy: ['Rex'], cat: ['Mog', 'Rex', 'Tib'], dog: [] }],
    ['a record deleted', (table: ReturnType<typeof pets>) => table.delete(1), { ann: ['Rex'], bo: ['Tib'], cy: [], cat: ['Tib'], dog: ['Rex'] }],
    ['an unknown key deleted', (table: ReturnType<typeof pets>) => table.delete(9), { ann: ['Mog', 'Rex'], bo: ['Tib'], cy: [], cat: ['Mog', 'Tib'], dog: ['Rex'] }],
    ['everything cleared', (table: ReturnType<typeof pets>) => table.clear(), { ann: [], bo: [], cy: [], cat: [], dog: [] }],
    ['an indexed field changed', (table: ReturnType<typeof pets>) => table.change(3, { owner: 'ann', tags: ['dog'] }), { ann: ['Mog', 'Rex', 'Tib'], bo: [], cy: [], cat: ['Mog'], dog: ['Rex', 'Tib'] }],
    ['a plain field changed', (table: ReturnType<typeof pets>) => table.change(1, { name: 'Kit' }), { ann: ['Kit', 'Rex'], bo: ['Tib'], cy: [], cat: ['Kit', 'Tib'], dog: ['Rex'] }],
  ])('files its records right after %s', (_name, write, expected) => {
    const table = pets()
    write(table)
    expect(filing(table)).toEqual(expected)
  })
})

describe('the user table', () => {
  const user = (uid: number): User => ({ uid, phone: `1390000${uid}`, nickname: '', avatar: '', password_hash: '', is_master: 0, is_service: false, spread: 0, now_money: '0.00', integral: 0 })

  it.each([
    ['is empty', [], 10001],
    ['holds the demo world', [10001, 10004, 10100], 10101],
    ['lost its highest account', [10001, 10100, -10100], 10101],
    ['was cleared', [10001, 10100, 0], 10001],
  ])('gives the next account a uid above every one it held when it %s', (_name, writes, next) => {
    const table = new UserTable()
    for (const uid of writes) {
      if (uid === 0) table.clear()
      else if (uid < 0) table.delete(-uid)
      else table.set(uid, user(uid))
    }
    expect(table.nextUid()).toBe(next)
  })
})
