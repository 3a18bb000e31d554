/** The outcome of a backend operation, in the order a request moves through them. */
export const ApiStatus = {
  none: "none",
  processing: "processing",
  success: "success",
  fail: "fail",
} as const;

export type ApiStatus = (typeof ApiStatus)[keyof typeof ApiStatus];
