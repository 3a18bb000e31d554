import "./voucher_body.css";

/** One label-and-value line at the head of a voucher; a prize won stands out in green. */
export function VoucherDataWidget({
  label,
  value,
  won = false,
}: {
  label: string;
  value: string;
  won?: boolean;
}) {
  return (
    <div class="voucher-data">
      <span class="voucher-data__label">{label}</span>
      <span class={won ? "voucher-data__value voucher-data__value--won" : "voucher-data__value"}>
        {value}
      </span>
    </div>
  );
}
