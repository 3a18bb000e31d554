import type { ConnectionKind } from "../../platform/connectivity";

// Checked in this order; Bluetooth, "other" and none do not count as a connection.
const countedKinds: readonly ConnectionKind[] = ["mobile", "ethernet", "wifi", "vpn"];

/** Whether the device has a connection the app can reach the service over. */
export function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  return countedKinds.some((kind) => kinds.includes(kind));
}
