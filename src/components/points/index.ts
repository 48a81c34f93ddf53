export { default as MonthCalendar } from './MonthCalendar.vue'
export { monthCells, monthKey, shiftMonth, WEEKDAYS, type DayCell, type Month } from './calendar'
export { footerPrice, hotPrice, listPrice, sheetTotals, soldOut, totalParts, type PricedGoods } from './price'
export { default as MallOrderView } from './MallOrderView.vue'
