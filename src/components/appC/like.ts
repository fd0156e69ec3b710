// The like toggle of the reply-and-like bar: the like lives on this screen only, and the count it
// shows while liked is the service's count plus one.

export interface LikeState {
  /** 0 not liked, 1 liked on this screen */
  dz: 0 | 1
  /** the count shown while liked; 0 while not liked */
  Fabulous: number
}

export function toggleLike(state: LikeState, clickZ: number): LikeState {
  return state.dz === 0 ? { dz: 1, Fabulous: clickZ + 1 } : { dz: 0, Fabulous: 0 }
}

export function shownLikes(state: LikeState, clickZ: number): number {
  return state.Fabulous === 0 ? clickZ : state.Fabulous
}
