import { PullToRefreshList, type PullToRefreshListProps } from "../../widget/pull_to_refresh_list";

/**
 * The result and prize tabs' list: number cards of one height and spacing, refreshed as the
 * tab opens.
 */
export function NumberCardList<T>(
  props: Omit<PullToRefreshListProps<T>, "itemExtent" | "itemGap" | "padding" | "refreshOnStart">,
) {
  return <PullToRefreshList {...props} itemExtent={84} itemGap={12} padding={16} refreshOnStart />;
}
