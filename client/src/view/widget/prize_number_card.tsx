import type { ComponentChildren } from "preact";
import "./number_card.css";

/** A won number on an amber card: the number over its amount, the label and date at the right. */
export function PrizeNumberCard({
  number,
  label,
  date,
  amount,
}: {
  number: string;
  label: ComponentChildren;
  date: string;
  amount: string;
}) {
  return (
    <div class="number-card">
      <div class="number-card__main">
        <span class="number-card__number">{number}</span>
        <span class="number-card__amount">{amount}</span>
      </div>
      <div class="number-card__side">
        <span class="number-card__label">{label}</span>
        <span class="number-card__date">{date}</span>
      </div>
    </div>
  );
}
