export { default as ReportInsights } from './ReportInsights.vue'
export { default as StudyChart } from './StudyChart.vue'
export { chapterPercent, isWeak, practisable, secondsText, slowestFirst } from './insights'
export { chartBars, chartSummary, dayLabel, type ChartBar } from './studyChart'
