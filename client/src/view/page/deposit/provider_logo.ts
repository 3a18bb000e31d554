// Files of their own, not inlined addresses: an inlined SVG is made into a document while
// the screen that shows it is being built (about 18 ms each at a phone's speed, in one task);
// a file is made into one when it has loaded, each in a task of its own.
import kbzPayLogoUrl from "../../../../assets/kbz_pay_logo.svg?no-inline";
import paymentProviderLogoUrl from "../../../../assets/payment_provider_logo.svg?no-inline";
import waveMoneyLogoUrl from "../../../../assets/wave_money_logo.svg?no-inline";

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
