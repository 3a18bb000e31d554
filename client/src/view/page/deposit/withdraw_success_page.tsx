import { RequestSentView } from "./request_sent_view";

/** Confirms that a withdrawal request went to the service; the payout comes later. */
export function WithdrawSuccessPage() {
  return <RequestSentView firstLine="ငွေထုတ်ရန်တောင်းဆိုမှုကို ပို့ပြီးပါပြီ" />;
}
