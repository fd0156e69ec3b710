// The largest lesson file the object store takes. The upload screen states it before an upload
// starts and turns a larger file away at once; the local service's object store holds to the same
// figure (server/objectStore/files.ts).

export const LESSON_MAX_MB = 500
export const LESSON_MAX_BYTES = LESSON_MAX_MB * 1024 * 1024
