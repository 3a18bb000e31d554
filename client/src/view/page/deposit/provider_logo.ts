import kbzPayLogoUrl from "../../../../assets/kbz_pay_logo.svg";
import paymentProviderLogoUrl from "../../../../assets/payment_provider_logo.svg";
import waveMoneyLogoUrl from "../../../../assets/wave_money_logo.svg";

/**
 * The logo of a payment service, picked by its name exactly as the service spells it; the
 * logos ship with the app, so a provider the app does not know gets the generic one.
 */
export function providerLogo(name: string): string {
  switch (name) {
    case "Wave Money":
      return waveMoneyLogoUrl;
    case "KBZ Pay":
      return kbzPayLogoUrl;
    default:
      return paymentProviderLogoUrl;
  }
}
