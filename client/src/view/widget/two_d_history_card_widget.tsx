import "./two_d_history_card_widget.css";

/** One row of a voucher: the number, its stake in kyats and the voucher's time. */
export function TwoDHistoryCardWidget({
  number,
  amount,
  time,
}: {
  number: string;
  amount: string;
  time: string;
}) {
  return (
    <div class="two-d-history-card">
      <span class="two-d-history-card__number">{number}</span>
      <span class="two-d-history-card__amount">{`${amount} Ks`}</span>
      <span class="two-d-history-card__time">{time}</span>
    </div>
  );
}
