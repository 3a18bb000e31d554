export type StatusColour = "green" | "orange" | "red";

export type TransferStatus = { readonly label: string; readonly colour: StatusColour };

/** The badge of a deposit; the service's status text is compared exactly. */
export function depositStatus(status: string): TransferStatus {
  switch (status) {
    case "Approved":
      return { label: "အောင်မြင်", colour: "green" };
    case "Pending":
      return { label: "Waiting", colour: "orange" };
    case "Rejected":
      return { label: "မအောင်မြင်ပါ", colour: "red" };
    default:
      return { label: "စောင့်ဆိုင်းနေသည်", colour: "orange" };
  }
}

/** The badge of a withdrawal: a refused one is refunded, so it must not read as still coming. */
export function withdrawStatus(status: string): TransferStatus {
  switch (status) {
    case "Completed":
      return { label: "အောင်မြင်", colour: "green" };
    case "Rejected":
      return { label: "မအောင်မြင်ပါ", colour: "red" };
    default:
      return { label: "Waiting", colour: "orange" };
  }
}
