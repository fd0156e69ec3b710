// The platform's pickers, one file per kind. Each opens a sheet from the bottom of the screen and
// completes with the person's answer, or null when they cancelled.

export { openPicker, closePickers } from './host'
export { pickOption } from './option'
export type { OptionPickerOptions } from './option'
export { pickSex, SEXES } from './sex'
export type { Sex } from './sex'
export { pickDateHour } from './dateHour'
export type { DateHourOptions } from './dateHour'
export type { DateMode } from './dateColumns'
export { pickRegion, pickRegionText, regionText } from './region'
export type { RegionOptions, RegionRecord } from './region'
export { pickCalendar } from './calendar'
export type { CalendarAnswer, CalendarOptions } from './calendar'
export { pickMonth } from './month'
export type { MonthOptions } from './month'
