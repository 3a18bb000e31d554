import type { StatusColour } from "./transfer_status";
import "./transition_card_widget.css";

/** The fixed height of a card, which lets the history lists render only what is in view. */
export const transitionCardExtent = 132;

/** One deposit or withdrawal: amount and status, the phone it went through, and when. */
export function TransitionCardWidget({
  amountLabel,
  statusLabel,
  statusColour,
  logoAddress,
  providerName,
  phoneNumber,
  dateTime,
}: {
  amountLabel: string;
  statusLabel: string;
  statusColour: StatusColour;
  logoAddress: string;
  /** The logo's text alternative. */
  providerName: string;
  phoneNumber: string;
  dateTime: string;
}) {
  return (
    <article class="transition-card" style={{ height: transitionCardExtent }}>
      <div class="transition-card__row">
        <span class="transition-card__amount">{amountLabel}</span>
        <span class="transition-card__end">
          <span class={`transition-card__status transition-card__status--${statusColour}`}>
            {statusLabel}
          </span>
          <img
            class="transition-card__logo"
            src={logoAddress}
            alt={providerName}
            width={32}
            height={32}
          />
        </span>
      </div>
      <div class="transition-card__row">
        <span>ငွေလွဲရန်အသုံးပြုခဲ့သည့်ဖုန်း</span>
        <span class="transition-card__value">{phoneNumber}</span>
      </div>
      <div class="transition-card__row">
        <span>ရက်စွဲ / အချိန်</span>
        <span class="transition-card__value">{dateTime}</span>
      </div>
    </article>
  );
}
