import "./voucher_body.css";

/** One label-and-value line at the head of a voucher. */
export function VoucherDataWidget({ label, value }: { label: string; value: string }) {
  return (
    <div class="voucher-data">
      <span class="voucher-data__label">{label}</span>
      <span class="voucher-data__value">{value}</span>
    </div>
  );
}
