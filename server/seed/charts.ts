// The demo customer's saved charts: two charts cast for real, so opening one shows true pillars.

import { computeChart, type BirthData } from '../chart/paipan'
import { addSavedChart } from '../chart/savedCharts'
import { DEMO_USERS } from './users'
import type { Store } from '../state/store'

/**
 * Two digits for months and days: 8 becomes "08", while 16 stays as it is.
 */
const pad = (value: number) => String(value).padStart(2, '0')

interface DemoChart {
  birth: BirthData
  title: string
}

/**
 * In `birth`, sex is a number, 1 for 男 and 0 for 女; seedCharts turns it into the word the saved
 * chart keeps.
 */
const DEMO_CHARTS: readonly DemoChart[] = [
  { birth: { name: '林晓', sex: 0, city: '福建省福州市鼓楼区', year: 1994, month: 8, day: 16, hour: 9, minute: 30 }, title: '自己的八字' },
  { birth: { name: '林晨', sex: 1, city: '广东省广州市番禺区', year: 1990, month: 3, day: 2, hour: 21, minute: 5 }, title: '哥哥' },
]

/**
 * Casts each chart at seeding time instead of storing finished pillars, so the demo data follows
 * computeChart when that changes. The saved birthday holds the date alone, "1994-08-16" for the
 * first entry; hour and minute enter only through computeChart, which takes the date and time both
 * inside `birth` and as its second argument.
 */
export function seedCharts(store: Store): void {
  for (const { birth, title } of DEMO_CHARTS) {
    const { year, month, day, hour, minute } = birth
    addSavedChart(store, {
      uid: DEMO_USERS.customer.uid,
      name: birth.name,
      sex: birth.sex === 1 ? '男' : '女',
      birthday: `${year}-${pad(month)}-${pad(day)}`,
      year_type: '阳历',
      now_place: birth.city,
      title,
      platoon: { ...computeChart(birth, { year, month, day, hour, minute }) },
    })
  }
}
