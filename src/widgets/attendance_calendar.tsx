// The attendance views, one file a view under attendance/: the dashboard's week card, the month
// calendar, the day cell with its legend, and the daily top sheet.
export { AttendanceLegend, _DayCell, type DayCellProps } from './attendance/day_cell';
export { monthTitle } from './attendance/dates';
export { AttendanceCalendar, type AttendanceCalendarProps } from './attendance/month_calendar';
export { TopSheetPanel, useAttendanceTopSheet, type AttendanceTopSheetApi } from './attendance/top_sheet';
export { AttendanceWeekCard, type AttendanceWeekCardHandle } from './attendance/week_card';
