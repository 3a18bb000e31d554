/** A request that did not get through, or whose answer broke off before it had all come. */
export class ConnectionError extends Error {
  override readonly name = "ConnectionError";
}
