import { Fragment } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { SubmissionKey } from "../../../platform/submission_key";
import { amountText } from "../../../rules/amount_text";
import { blurFocus } from "../../util/blur_focus";
import { showErrorBar } from "../../util/show_error_bar";
import { LabelledTextField } from "../../widget/labelled_text_field";
import { RetryMessage } from "../../widget/retry_message";
import { KSpacer } from "../../widget/spacer";
import { TitleAppBar } from "../../widget/title_app_bar";
import { amountInputProps } from "../common/amount_input";
import { ConfirmButton } from "../common/confirm_button";
import { useCatchUp } from "../common/use_catch_up";
import { ProgressIndicator } from "./progress_indicator";
import { ProviderTiles } from "./provider_tiles";
import { transferTexts } from "./transfer_texts";
import { useMounted } from "./use_mounted";
import "./transfer_form.css";

/** A numeric field below the phone number; every field must be filled before anything is sent. */
export type TransferField<K extends string> = {
  name: K;
  label: string;
  hint: string;
  autocomplete: string;
  /** An amount: sent as the amount the whole typed text reads as. */
  amount?: true;
};

type Props<K extends string> = {
  title: string;
  heading: string;
  fields: readonly TransferField<K>[];
  successRoute: string;
  /**
   * Files the request with the service under the form's key (the same again for the same
   * fields); true when it was taken.
   */
  send: (
    entries: Record<K | "phone", string>,
    paymentProviderId: bigint,
    idempotencyKey: string,
  ) => Promise<boolean>;
};

/**
 * A transfer between the wallet and the player's account with a payment service: the service
 * chosen among the tiles, the player's phone number there and the form's own fields.
 */
export function TransferForm<K extends string>({
  title,
  heading,
  fields,
  successRoute,
  send,
}: Props<K>) {
  const [walletController] = useState(() => registry.find(WalletController));
  const [typed, setTyped] = useState(
    () =>
      Object.fromEntries(
        ["phone", ...fields.map((field) => field.name)].map((name) => [name, ""]),
      ) as Record<K | "phone", string>,
  );
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  // Read at the tap itself, so a second tap before the redraw cannot start a second request.
  const sending = useRef(false);
  const [submissionKey] = useState(() => new SubmissionKey());
  const mounted = useMounted();

  // The form cannot be used without the providers: a failed load is tried again here.
  useEffect(() => {
    void walletController.getPaymentMethodsIfMissing();
  }, [walletController]);
  useCatchUp(() => void walletController.getPaymentMethodsIfMissing());

  const methods = walletController.paymentMethods.value;
  const failure = walletController.paymentMethodsFailure.value;

  const enter = (name: K | "phone", value: string) =>
    setTyped((before) => ({ ...before, [name]: value }));

  const handleSend = async (paymentProviderId: bigint) => {
    blurFocus();
    // The fields keep what was typed; an amount is read from its whole text only now.
    const entries = { ...typed };
    for (const field of fields)
      if (field.amount) entries[field.name] = amountText(typed[field.name]);
    if (Object.values<string>(entries).includes("")) {
      void showErrorBar(transferTexts.missing);
      return;
    }
    sending.current = true;
    setBusy(true);
    const key = submissionKey.for(JSON.stringify([String(paymentProviderId), entries]));
    const sent = await send(entries, paymentProviderId, key);
    // The same fields sent again after a success are another request.
    if (sent) submissionKey.renew();
    // The player may have left meanwhile: the outcome is then dropped.
    if (!mounted.current) return;
    sending.current = false;
    setBusy(false);
    if (sent) void appNavigator.pushNamed(successRoute);
    else void showErrorBar(transferTexts.failed);
  };

  const method = methods[selected] ?? methods[0];

  return (
    <div class="transfer-form">
      <TitleAppBar title={title} />
      {method === undefined ? (
        <div class="transfer-form__loading">
          {failure === undefined ? (
            <ProgressIndicator />
          ) : (
            <RetryMessage
              message={failure}
              onRetry={() => void walletController.getPaymentMethods()}
            />
          )}
        </div>
      ) : (
        <form
          class="transfer-form__body"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!sending.current) void handleSend(method.id);
          }}
        >
          <h2 class="transfer-form__heading">{heading}</h2>
          <KSpacer height={16} />
          <ProviderTiles methods={methods} selected={selected} onSelect={setSelected} />
          <KSpacer height={24} />
          <LabelledTextField
            label="ဖုန်းနံပါတ်"
            hint="သင့်ငွေလွဲဖုန်းနံပါတ်"
            type="tel"
            inputMode="numeric"
            autocomplete="tel"
            value={typed.phone}
            onInput={(event) => enter("phone", event.currentTarget.value)}
          />
          {fields.map((field, index) => (
            <Fragment key={field.name}>
              <KSpacer height={16} />
              <LabelledTextField
                {...(index === fields.length - 1 ? { enterKeyHint: "done" as const } : {})}
                label={field.label}
                hint={field.hint}
                inputMode="numeric"
                autocomplete={field.autocomplete}
                value={typed[field.name]}
                {...(field.amount
                  ? amountInputProps((_, shown) => enter(field.name, shown))
                  : { onInput: (event) => enter(field.name, event.currentTarget.value) })}
              />
            </Fragment>
          ))}
          <KSpacer height={32} />
          <ConfirmButton label={busy ? "Loading..." : "အတည်ပြုမည်"} submits />
          <KSpacer height={24} />
        </form>
      )}
    </div>
  );
}
