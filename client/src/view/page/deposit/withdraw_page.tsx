/*
 * Draws the withdrawal form and turns what it collects into one withdraw request. The shared form
 * hands `send` the amount and phone together with the chosen provider and an idempotency key, and
 * all four go to the wallet controller unchanged.
 */
import { useState } from "preact/hooks";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { registry } from "../../../platform/registry";
import { type TransferField, TransferForm } from "./transfer_form";

const amountText = "ငွေပမာဏ ";

const fields: readonly TransferField<"amount">[] = [
  {
    name: "amount",
    label: amountText,
    hint: amountText,
    autocomplete: "transaction-amount",
    amount: true,
  },
];

/** Asks for money out of the wallet, to the player's own account with a payment service. */
export function WithdrawPage() {
  // The initializer runs on the first render only, so later renders reuse the controller found
  // then.
  const [walletController] = useState(() => registry.find(WalletController));
  return (
    <TransferForm
      title="ငွေထုတ်မည်"
      heading="ငွေလက်ခံမည့်ဘဏ်ကို ရွေးပါ"
      fields={fields}
      successRoute="/withdraw_success"
      send={({ amount, phone }, paymentProviderId, idempotencyKey) =>
        walletController.withdraw({ amount, paymentProviderId, phone, idempotencyKey })
      }
    />
  );
}
