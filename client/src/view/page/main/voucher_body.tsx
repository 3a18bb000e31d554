import type { VoucherResult } from "../../../data/model/voucher_result";
import { TwoDHistoryCardWidget } from "../../widget/two_d_history_card_widget";
import { voidWord } from "../common/void_word";
import { voucherTime } from "../common/voucher_time";
import { VoucherDataWidget } from "./voucher_data_widget";
import "./voucher_body.css";

export type VoucherRow = { readonly number: string; readonly amount: bigint };

/** What both voucher screens scroll: the voucher's head lines, its rows and their total. */
export function VoucherBody({
  voucherNumber,
  drawNo,
  name,
  createdAt,
  rows,
  result,
  isVoid = false,
}: {
  voucherNumber: string;
  drawNo: string;
  name: string;
  createdAt: string;
  rows: readonly VoucherRow[];
  /** Once the draw is recorded: its number, and the prize when the voucher won. */
  result?: VoucherResult | undefined;
  /** The draw was called off: every row's stake went back to the player. */
  isVoid?: boolean;
}) {
  const time = voucherTime(createdAt);
  const total = rows.reduce((sum, row) => sum + row.amount, 0n);
  return (
    // Focusable, so that the keyboard can scroll a long voucher: nothing in it takes focus.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus.
    <section class="voucher-page__scroll" tabIndex={0} aria-label={voucherNumber}>
      <div class="voucher-body">
        <VoucherDataWidget label="ဘောင်ချာနံပါတ်" value={voucherNumber} />
        <VoucherDataWidget label="Draw No" value={drawNo} />
        <VoucherDataWidget label="ထိုးသား" value={name} />
        {isVoid && <VoucherDataWidget label="အခြေအနေ" value={voidWord} />}
        {isVoid && <VoucherDataWidget label="ပြန်အမ်းငွေ" value={`${total} Ks`} won />}
        {!isVoid && result && <VoucherDataWidget label="ထွက်ဂဏန်း" value={result.luckyNumber} />}
        {!isVoid && result && result.prize > 0n && (
          <VoucherDataWidget label="ဆုငွေ" value={`${result.prize} Ks`} won />
        )}
        <section class="voucher-body__box">
          <div class="voucher-body__header">
            <span>ဂဏန်း</span>
            <span>ငွေပမာဏ</span>
            <span>အချိန်</span>
          </div>
          <hr class="voucher-body__divider" />
          {rows.map((row, index) => (
            <TwoDHistoryCardWidget
              key={index}
              number={row.number}
              amount={row.amount.toString()}
              time={time}
            />
          ))}
          <hr class="voucher-body__divider" />
          <div class="voucher-body__total">
            <span />
            <span class="voucher-body__total-label">Total</span>
            <span class="voucher-body__total-value">{`${total} Ks`}</span>
          </div>
        </section>
      </div>
    </section>
  );
}
