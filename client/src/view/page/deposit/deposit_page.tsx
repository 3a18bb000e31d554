/*
 * Sets up the shared transfer form for deposits: it supplies the wording and the two fields
 * besides the phone number, and turns the entries, chosen provider and key into one wallet
 * controller request. Checking for empty fields, blocking a second press and opening the success
 * route are left to the form.
 */
import { useState } from "preact/hooks";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { registry } from "../../../platform/registry";
import { type TransferField, TransferForm } from "./transfer_form";

const amountText = "ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ";
const transactionText = "လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )";

/**
 * Each name becomes a key of the entries `send` receives. `amount: true` has that text read as an
 * amount first; the transaction number goes as typed.
 */
const fields: readonly TransferField<"amount" | "transactionNo">[] = [
  {
    name: "amount",
    label: amountText,
    hint: amountText,
    autocomplete: "transaction-amount",
    amount: true,
  },
  {
    name: "transactionNo",
    label: transactionText,
    hint: `${transactionText} `,
    autocomplete: "off",
  },
];

/** Files a deposit for money the player has already sent to one of the service's accounts. */
export function DepositPage() {
  const [walletController] = useState(() => registry.find(WalletController));
  return (
    <TransferForm
      title="ငွေဖြည့်မည်"
      heading="ငွေလွှဲမည့်ဘဏ်ကို ရွေးပါ"
      fields={fields}
      successRoute="/deposit_success"
      send={({ amount, phone, transactionNo }, paymentProviderId, idempotencyKey) =>
        walletController.deposit({
          amount,
          paymentProviderId,
          phone,
          transactionNo,
          idempotencyKey,
        })
      }
    />
  );
}
