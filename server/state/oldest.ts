// Tables whose entries are kept in the order they were handed out and all live about as long:
// their dead entries are the oldest, so a table is kept small by forgetting from the front.

/** Forgets entries from the oldest on while `dead` says so, stopping at the first that still matters. */
export function forgetDeadOldest<K, V>(table: Map<K, V>, dead: (entry: V) => boolean): void {
  for (const [key, entry] of table) {
    if (!dead(entry)) return
    table.delete(key)
  }
}
