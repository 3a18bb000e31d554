/**
 * The time of a voucher: the second comma-separated part of its `createdAt` ("20-12-2026,
 * 10:15 AM" gives "10:15 AM"). A text without a comma is shown whole, so nothing is lost.
 */
export function voucherTime(createdAt: string): string {
  const parts = createdAt.split(",");
  return (parts.length < 2 ? createdAt : (parts[1] ?? "")).trim();
}
