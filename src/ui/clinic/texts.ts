import { dayNumbers } from '../../common/days'

/**
 * The check-in notice of the bill screen and the booking detail, as the clinic words it, with
 * the booking's own day; without one it names the day of the booking rather than a wrong date.
 */
export function checkInNotice(theDay: string): string {
  const day = dayNumbers(theDay)
  const when = day ? `${day.year}年${day.month}月${day.day}日` : '預約當日'
  return `當你收到你成功預約的通知後，你必須於${when}到達預約診所進行簽到。如逾期超過15分鐘，預約將被取消，你的預約費用（HKD 0.00）將不予退還。`
}
