/** A business membership runs while its end lies ahead. */
export function membershipRunning(shop: { vip_end_time: string | null }, now: string): boolean {
  return (shop.vip_end_time ?? '') > now;
}
