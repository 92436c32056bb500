export { default as SsCalendar } from './ss-calendar.vue'
export { dateKey, monthOf, monthRange, type DayCell, type DayMark, type MonthSwitch, type TappedDay, type YearMonth } from './grid'
