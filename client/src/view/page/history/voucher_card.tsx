import { ScaleOnTap } from "../../widget/scale_on_tap";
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
  onTap,
}: {
  drawNo: string;
  voucherNumber: string;
  name: string;
  time: string;
  onTap: () => void;
}) {
  return (
    <ScaleOnTap onTap={onTap} label={`${drawNo} ${voucherNumber}`} class="voucher-card">
      <div class="voucher-card__line">
        <span class="voucher-card__draw">{drawNo}</span>
        <span class="voucher-card__number">{voucherNumber}</span>
      </div>
      <div class="voucher-card__line">
        <span class="voucher-card__name">{name}</span>
        <span class="voucher-card__time">{time}</span>
      </div>
    </ScaleOnTap>
  );
}
