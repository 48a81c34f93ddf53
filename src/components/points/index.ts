export { default as MonthCalendar } from './MonthCalendar.vue'
export { dayOfKey, monthCells, monthKey, phoneDay, shiftMonth, WEEKDAYS, type Day, type DayCell, type Month } from './calendar'
export { footerPrice, hotPrice, listPrice, sheetTotals, soldOut, totalParts, type PricedGoods } from './price'
export { default as MallOrderView } from './MallOrderView.vue'
