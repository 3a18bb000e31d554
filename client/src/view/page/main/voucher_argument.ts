/**
 * Reads the voucher a voucher route was opened with, from its argument map. Every caller passes
 * the map; anything else is a slip in the app that must not draw an empty screen.
 */
export function voucherArgument<T>(
  args: unknown,
  key: string,
  // biome-ignore lint/suspicious/noExplicitAny: any record class, whatever its constructor takes.
  type: abstract new (...params: any[]) => T,
): T {
  const value = typeof args === "object" && args !== null ? Reflect.get(args, key) : undefined;
  if (!(value instanceof type)) throw new Error(`the route needs {"${key}": ${type.name}}`);
  return value;
}
