/** The check-in notice of the bill screen and the booking detail, as the clinic words it. */
export const CHECK_IN_NOTICE = '當你收到你成功預約的通知後，你必須於2022年8月26日到達預約診所進行簽到。如逾期超過15分鐘，預約將被取消，你的預約費用（HKD 0.00）將不予退還。'
