// The app-wide state record: one record for the whole run, owned by the app root, read and
// written by screens field by field. It is never persisted; every start begins with these values.

export interface GlobalData {
  /** the session token; the authorisation value is "Bearer " + $token */
  $token: string
  /** the signed-in user's id, also the messaging user id */
  $uid: string | number
  /** `is_master` of the session: 0 customer, 1 master */
  $isTeacher: number | string
  /** a sign-in through a sign-in screen happened in this run */
  $authorization: boolean
  /** the referrer's user id, sent as `spread` at sign-in */
  $superior: string | number
  $totalUnreadCount: number
  /** the coupon picked for the current checkout (0: none) and its amount: set and cleared together */
  $coupon_id: number | string
  $coupon_money: string | number
  $problem: string
  $problemId: string | number
  $tid: string | number
  $balanceMoney: number | string
  $lumetMoney: number
  $usableMoney: number | string
  $userData: unknown[] | Record<string, unknown>
  $makeFriendsId: string | number
  $phone_height: string | number
  $connectSuccess: boolean
  $isIM: boolean
  $isAuthorize: boolean
}

export function createGlobalData(): GlobalData {
  return {
    $token: '',
    $uid: '',
    $isTeacher: '',
    $authorization: false,
    $superior: '',
    $totalUnreadCount: 0,
    $coupon_id: 0,
    $coupon_money: '',
    $problem: '',
    $problemId: '',
    $tid: '',
    $balanceMoney: 0,
    $lumetMoney: 0,
    $usableMoney: 0,
    $userData: [],
    $makeFriendsId: '',
    $phone_height: '',
    $connectSuccess: false,
    $isIM: false,
    $isAuthorize: false,
  }
}

/** The coupon pick: the coupon screen hands the checkout the coupon's id and its amount. */
export function pickCoupon(data: GlobalData, id: number | string, money: string | number): void {
  data.$coupon_id = id
  data.$coupon_money = money
}

/** Empties the coupon pick: the two fields always go together. */
export function clearCoupon(data: GlobalData): void {
  data.$coupon_id = 0
  data.$coupon_money = ''
}

declare module '@/platform/app' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the runtime's record takes the app's fields
  interface AppGlobalData extends GlobalData {}
}
