import localAtmUrl from "@material-symbols/svg-400/outlined/local_atm.svg?url";
import paymentsUrl from "@material-symbols/svg-400/outlined/payments.svg?url";
import { useEffect, useState } from "preact/hooks";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { ApiStatus } from "../../../data/model/api_status";
import type { PaymentMethod } from "../../../data/model/payment_method";
import { writeClipboardText } from "../../../platform/clipboard";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { usePlainSnackBar } from "../../../platform/use_plain_snack_bar";
import { wait } from "../../util/wait";
import { Icon } from "../../widget/icon";
import { listActionDelayMs } from "../../widget/list_action_delay";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { RetryMessage } from "../../widget/retry_message";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { KSpacer } from "../../widget/spacer";
import { useCatchUp } from "../common/use_catch_up";
import { ProgressIndicator } from "./progress_indicator";
import { ProviderLogoCircle } from "./provider_logo_circle";
import { useMounted } from "./use_mounted";
import "./wallet_page.css";

/** The balance, the entries to deposit and withdraw, and the service's accounts to pay into. */
export function WalletPage() {
  const [profileController] = useState(() => registry.find(ProfileController));
  const [walletController] = useState(() => registry.find(WalletController));
  const snackBar = usePlainSnackBar();
  const mounted = useMounted();

  useEffect(() => {
    void walletController.getPaymentMethods();
  }, [walletController]);
  useCatchUp(() => void walletController.getPaymentMethodsIfMissing());

  // A pull-down reloads the balance, and the accounts too when their last load failed.
  const onRefresh = async () => {
    await wait(listActionDelayMs);
    await Promise.all([
      profileController.getProfile(),
      walletController.getPaymentMethodsIfMissing(),
    ]);
  };

  const copy = async (method: PaymentMethod) => {
    await writeClipboardText(method.phoneNumber);
    if (mounted.current) snackBar.show(`${method.phoneNumber} copied to clipboard`);
  };

  const content = (
    <div class="wallet-page__content">
      <header class="wallet-page__header">
        <h1 class="wallet-page__title">ပိုက်ဆံအိတ်</h1>
        <ScaleOnTap class="wallet-page__entry" onTap={() => void appNavigator.pushNamed("deposit")}>
          <Icon src={paymentsUrl} size={28} />
          <span class="wallet-page__entry-label">ငွေဖြည့်</span>
        </ScaleOnTap>
        <ScaleOnTap
          class="wallet-page__entry"
          onTap={() => void appNavigator.pushNamed("withdraw")}
        >
          <Icon src={localAtmUrl} size={28} />
          <span class="wallet-page__entry-label">ငွေထုတ်</span>
        </ScaleOnTap>
      </header>
      <KSpacer height={16} />
      <div class="wallet-page__card">
        <span class="wallet-page__card-label">လက်ကျန်ငွေ</span>
        <span class="wallet-page__balance">{balanceText(profileController)}</span>
      </div>
      <KSpacer height={24} />
      <h2 class="wallet-page__heading">ဘဏ်အကောင့်များ</h2>
      <KSpacer height={12} />
      <PaymentMethodList
        methods={walletController.paymentMethods.value}
        failure={walletController.paymentMethodsFailure.value}
        onRetry={() => void walletController.getPaymentMethods()}
        onCopy={(method) => void copy(method)}
      />
    </div>
  );

  return (
    <div class="wallet-page">
      <PullToRefreshList
        items={[]}
        itemExtent={0}
        renderItem={() => null}
        placeholder={content}
        onRefresh={onRefresh}
        padding={16}
      />
      {snackBar.view}
    </div>
  );
}

function balanceText(profileController: ProfileController): string {
  const response = profileController.profileResponse.value;
  // Checked before the data, so the dashes show during a load whatever the response carries.
  if (response.status === ApiStatus.processing) return "--";
  // Only a missing balance becomes dashes: ?? tests for null and undefined alone, so a balance of
  // 0 still reads "0".
  return response.data?.currentBalance.toString() ?? "--";
}

function PaymentMethodList({
  methods,
  failure,
  onRetry,
  onCopy,
}: {
  methods: readonly PaymentMethod[];
  failure: string | undefined;
  onRetry: () => void;
  onCopy: (method: PaymentMethod) => void;
}) {
  if (methods.length === 0 && failure !== undefined) {
    return <RetryMessage message={failure} onRetry={onRetry} />;
  }
  if (methods.length === 0) {
    return (
      <div class="wallet-page__loading">
        <ProgressIndicator />
      </div>
    );
  }
  return (
    <ul class="wallet-page__methods" aria-label="ဘဏ်အကောင့်များ">
      {methods.map((method) => (
        <li key={method.id.toString()} class="wallet-page__method">
          <ProviderLogoCircle name={method.name} />
          <div class="wallet-page__method-text">
            <span class="wallet-page__method-name">{method.name}</span>
            <span class="wallet-page__method-phone">{method.phoneNumber}</span>
          </div>
          <ScaleOnTap
            class="wallet-page__copy"
            label={`Copy ${method.phoneNumber}`}
            onTap={() => onCopy(method)}
          >
            Copy
          </ScaleOnTap>
        </li>
      ))}
    </ul>
  );
}
