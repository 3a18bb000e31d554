import { useRef, useState } from "preact/hooks";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { blurFocus } from "../../util/blur_focus";
import { showErrorBar } from "../../util/show_error_bar";
import { LabelledTextField } from "../../widget/labelled_text_field";
import { KSpacer } from "../../widget/spacer";
import { TitleAppBar } from "../../widget/title_app_bar";
import { ConfirmButton } from "./confirm_button";
import { ProgressIndicator } from "./progress_indicator";
import { ProviderTiles } from "./provider_tiles";
import { transferTexts } from "./transfer_texts";
import { useMounted } from "./use_mounted";
import "./transfer_form.css";

const amountText = "ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ";
const transactionText = "လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )";

/** Files a deposit for money the player has already sent to one of the service's accounts. */
export function DepositPage() {
  const [walletController] = useState(() => registry.find(WalletController));
  const [phone, setPhone] = useState("");
  const [amount, setAmount] = useState("");
  const [transactionNo, setTransactionNo] = useState("");
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  // Read at the tap itself, so a second tap before the redraw cannot start a second request.
  const sending = useRef(false);
  const mounted = useMounted();

  const methods = walletController.paymentMethods.value;

  const handleDeposit = async (paymentProviderId: bigint) => {
    blurFocus();
    if (phone === "" || amount === "" || transactionNo === "") {
      void showErrorBar(transferTexts.missing);
      return;
    }
    sending.current = true;
    setBusy(true);
    const sent = await walletController.deposit({
      amount,
      paymentProviderId,
      phone,
      transactionNo,
    });
    // The player may have left meanwhile: the outcome is then dropped.
    if (!mounted.current) return;
    sending.current = false;
    setBusy(false);
    if (sent) void appNavigator.pushNamed("/deposit_success");
    else void showErrorBar(transferTexts.failed);
  };

  const method = methods[selected] ?? methods[0];

  return (
    <div class="transfer-form">
      <TitleAppBar title="ငွေဖြည့်မည်" />
      {method === undefined ? (
        <div class="transfer-form__loading">
          <ProgressIndicator />
        </div>
      ) : (
        <div class="transfer-form__body">
          <h2 class="transfer-form__heading">ငွေလွှဲမည့်ဘဏ်ကို ရွေးပါ</h2>
          <KSpacer height={16} />
          <ProviderTiles methods={methods} selected={selected} onSelect={setSelected} />
          <KSpacer height={24} />
          <LabelledTextField
            label="ဖုန်းနံပါတ်"
            hint="သင့်ငွေလွဲဖုန်းနံပါတ်"
            type="tel"
            inputMode="numeric"
            autocomplete="tel"
            value={phone}
            onInput={(event) => setPhone(event.currentTarget.value)}
          />
          <KSpacer height={16} />
          <LabelledTextField
            label={amountText}
            hint={amountText}
            inputMode="numeric"
            autocomplete="transaction-amount"
            value={amount}
            onInput={(event) => setAmount(event.currentTarget.value)}
          />
          <KSpacer height={16} />
          <LabelledTextField
            label={transactionText}
            hint={`${transactionText} `}
            inputMode="numeric"
            autocomplete="off"
            value={transactionNo}
            onInput={(event) => setTransactionNo(event.currentTarget.value)}
          />
          <KSpacer height={32} />
          <ConfirmButton
            label={busy ? "Loading..." : "အတည်ပြုမည်"}
            onTap={() => {
              if (!sending.current) void handleDeposit(method.id);
            }}
          />
          <KSpacer height={24} />
        </div>
      )}
    </div>
  );
}
