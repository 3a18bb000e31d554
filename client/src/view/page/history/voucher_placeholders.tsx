import "./voucher_card.css";

/** Three empty grey boxes the size of voucher cards, shown while the 2D vouchers load. */
export function VoucherPlaceholders() {
  return (
    <div class="voucher-placeholders" aria-hidden="true">
      <div class="voucher-placeholders__box" />
      <div class="voucher-placeholders__box" />
      <div class="voucher-placeholders__box" />
    </div>
  );
}
