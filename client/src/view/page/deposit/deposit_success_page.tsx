import { RequestSentView } from "./request_sent_view";

/** Confirms that a deposit request went to the service; the credit comes later. */
export function DepositSuccessPage() {
  return <RequestSentView firstLine="ငွေဖြည့်သွင်းရန်တောင်းဆိုမှုကို ပို့ပြီးပါပြီ" />;
}
