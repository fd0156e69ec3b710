// Records the service sends that several screens read, typed once for the whole app.

/** One master in a list (home roster, master lists, rankings, search, followed masters). */
export interface MasterSummary {
  /** master record id; opens the master detail as `tid` */
  id: number
  /** the master's user id; opens the master detail as `tid` with `rank` true */
  uid: number
  avatar: string
  name: string
  level_image: string
  level_name: string
  /** one-line speciality text */
  introduce: string
  self_introduce: string
  answer_number: number
  /** the master's own skill labels; a list whose first entry is empty counts as no labels */
  other_skill: string[]
  /** price in yuan */
  price: number
  follow_count: number
  order_count: number
}

/** One consultation subject; requests send its id as `garde_id`. */
export interface GradeRecord {
  id: number
  name: string
}
