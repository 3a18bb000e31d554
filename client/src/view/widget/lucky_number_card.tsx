import "./number_card.css";

/** A drawn number on an amber card: the number at the left, the label and date at the right. */
export function LuckyNumberCard({
  number,
  label,
  date,
}: {
  number: string;
  label?: string | undefined;
  date: string;
}) {
  return (
    <div class="number-card">
      <span class="number-card__number">{number}</span>
      <div class="number-card__side">
        {label !== undefined && <span class="number-card__label">{label}</span>}
        <span
          class={
            label === undefined ? "number-card__date number-card__date--alone" : "number-card__date"
          }
        >
          {date}
        </span>
      </div>
    </div>
  );
}
