import { signal } from "@preact/signals";

/** Tells whether the answers of one refresh (and its load-mores) still count. */
export type RefreshTicket = () => boolean;

/**
 * Which tab a shared list belongs to now. Several tabs fill one list in turn; a tab shows the
 * list only while it owns it, and an answer counts only for the latest refresh of the tab that
 * owns the list, so one tab never shows another's vouchers.
 */
export class ListOwner {
  private readonly holder = signal<object | undefined>(undefined);
  private latest = 0;

  /** Hands the list to `tab` for a new refresh; every earlier refresh's answers stop counting. */
  take(tab: object): RefreshTicket {
    this.holder.value = tab;
    const refresh = ++this.latest;
    return () => this.holder.peek() === tab && this.latest === refresh;
  }

  /** The ticket of `tab`'s latest refresh, for a load-more; none unless it owns the list. */
  ticket(tab: object): RefreshTicket | undefined {
    if (this.holder.peek() !== tab) return undefined;
    const refresh = this.latest;
    return () => this.holder.peek() === tab && this.latest === refresh;
  }

  /** Whether `tab` owns the list; a reader redraws when the owner changes. */
  owns(tab: object): boolean {
    return this.holder.value === tab;
  }

  /** A tab that goes away leaves the list to no one: answers still coming for it are dropped. */
  release(tab: object): void {
    if (this.holder.peek() === tab) this.holder.value = undefined;
  }
}
