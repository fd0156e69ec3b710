import { nextId, type BirthArchive, type DomainState } from '../state/domain'

/** Archives get ids of their own range, apart from users, masters, items and saved charts. */
const FIRST_ARCHIVE_ID = 60001

export const OWN_ARCHIVE = '自己'
export const FRIEND_ARCHIVE = '朋友'

export function addArchive(state: DomainState, archive: Omit<BirthArchive, 'id'>): BirthArchive {
  const saved = { id: nextId(state, 'archive', FIRST_ARCHIVE_ID - 1), ...archive }
  state.archives.set(saved.id, saved)
  return saved
}

/** The user's own archive: the first one kept as "自己". */
export function ownArchive(state: DomainState, uid: number): BirthArchive | undefined {
  return state.archives.find('owner', uid).filter((archive) => archive.type === OWN_ARCHIVE).sort((a, b) => a.id - b.id)[0]
}
