// A Map that also files each record under keys made from its fields (a user under their phone, an
// order under its customer and its master), so that finding the records of one such key reads only
// those records, however many the map holds. Every `set`, `delete` and `clear` keeps the filing
// right; a field a key is made from changes only through `change`, which files the record again
// (the record types mark such fields readonly, so a plain assignment does not compile).

/** The keys one record is filed under in one index: none, one, or several. */
export type Keyer<V> = (value: V) => readonly unknown[]

export class IndexedMap<K, V, I extends string> extends Map<K, V> {
  private readonly keyers: Readonly<Record<I, Keyer<V>>>
  private readonly indexes = new Map<I, Map<unknown, Set<K>>>()

  constructor(keyers: Readonly<Record<I, Keyer<V>>>) {
    super()
    this.keyers = keyers
    for (const name of Object.keys(keyers) as I[]) this.indexes.set(name, new Map())
  }

  override set(key: K, value: V): this {
    const previous = super.get(key)
    if (previous !== undefined) this.unfile(key, previous)
    super.set(key, value)
    this.file(key, value)
    return this
  }

  override delete(key: K): boolean {
    const previous = super.get(key)
    if (previous === undefined) return false
    this.unfile(key, previous)
    return super.delete(key)
  }

  override clear(): void {
    super.clear()
    for (const index of this.indexes.values()) index.clear()
  }

  /** The records filed under `indexKey` in `index`, in the order they were filed. */
  find(index: I, indexKey: unknown): V[] {
    const keys = this.indexes.get(index)!.get(indexKey)
    if (!keys) return []
    return Array.from(keys, (key) => super.get(key)!)
  }

  /** The keys of the records filed under `indexKey` in `index`. */
  keysOf(index: I, indexKey: unknown): K[] {
    return [...(this.indexes.get(index)!.get(indexKey) ?? [])]
  }

  /** The first record filed under `indexKey`, if any. */
  first(index: I, indexKey: unknown): V | undefined {
    const keys = this.indexes.get(index)!.get(indexKey)
    if (!keys) return undefined
    for (const key of keys) return super.get(key)
    return undefined
  }

  /** Gives the record of `key` the `fields`, filing it under the keys its new fields make. */
  change(key: K, fields: Partial<V>): void {
    const value = super.get(key)
    if (value === undefined) return
    this.unfile(key, value)
    Object.assign(value as object, fields)
    this.file(key, value)
  }

  private file(key: K, value: V): void {
    for (const [name, index] of this.indexes) {
      for (const indexKey of this.keyers[name](value)) {
        const keys = index.get(indexKey)
        if (keys) keys.add(key)
        else index.set(indexKey, new Set([key]))
      }
    }
  }

  private unfile(key: K, value: V): void {
    for (const [name, index] of this.indexes) {
      for (const indexKey of this.keyers[name](value)) {
        const keys = index.get(indexKey)
        if (!keys) continue
        keys.delete(key)
        if (keys.size === 0) index.delete(indexKey)
      }
    }
  }
}

/** Records by id, filed by the user they belong to (`uid`): whatever one user lists reads only theirs. */
export class OwnedTable<V extends { readonly uid: number }> extends IndexedMap<number, V, 'owner'> {
  constructor() {
    super({ owner: (record) => [record.uid] })
  }
}
