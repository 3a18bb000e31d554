import { ScaleOnTap } from "../../widget/scale_on_tap";
import { voidWord } from "../common/void_word";
import "./voucher_card.css";

/** The height of a voucher card, for the lists that window them. */
export const voucherCardExtent = 76;
export const voucherCardGap = 12;

/** One placed bet in a history list: its draw and voucher numbers, the player and the time. */
export function VoucherCard({
  drawNo,
  voucherNumber,
  name,
  time,
  isVoid = false,
  onTap,
}: {
  drawNo: string;
  voucherNumber: string;
  name: string;
  time: string;
  /** The draw was called off and the voucher refunded. */
  isVoid?: boolean;
  onTap: () => void;
}) {
  const label = `${drawNo} ${voucherNumber}${isVoid ? ` ${voidWord}` : ""}`;
  return (
    <ScaleOnTap
      onTap={onTap}
      label={label}
      class={isVoid ? "voucher-card voucher-card--void" : "voucher-card"}
    >
      <div class="voucher-card__line">
        <span class="voucher-card__draw">{drawNo}</span>
        <span class="voucher-card__number">{voucherNumber}</span>
      </div>
      <div class="voucher-card__line">
        <span class="voucher-card__name">{name}</span>
        {isVoid && <span class="voucher-card__void">{voidWord}</span>}
        <span class="voucher-card__time">{time}</span>
      </div>
    </ScaleOnTap>
  );
}
