import { useEffect, useRef, useState } from "preact/hooks";
import { useTabSelected } from "../../widget/tab_selected";
import type { ListClaim } from "../../widget/use_paged_list_gestures";
import type { ListOwner } from "./list_owner";

type OwnedList = {
  /** Whether the shared list holds this tab's own history now. */
  owns: boolean;
  /** True while the tab is selected without its own list: the list then refreshes. */
  refreshOnStart: boolean;
  /** Who may fetch, for the tab's gestures (`usePagedListGestures`). */
  claim: ListClaim;
};

/**
 * A history tab's hold on a list it shares with other tabs: it fetches only while it is the
 * selected page, takes the list when its refresh starts, and its answers are dropped once it is
 * gone or another refresh took the list.
 */
export function useOwnedList(owner: ListOwner): OwnedList {
  const [tab] = useState(() => ({}));
  const selected = useTabSelected();
  const shown = useRef({ selected, alive: true });
  shown.current.selected = selected;

  useEffect(() => {
    shown.current.alive = true;
    return () => {
      shown.current.alive = false;
      owner.release(tab);
    };
  }, [owner, tab]);

  const owns = owner.owns(tab);
  const [claim] = useState<ListClaim>(() => ({
    // A tab left, or only swiped past, meanwhile asks nothing.
    refresh: () => (shown.current.alive && shown.current.selected ? owner.take(tab) : undefined),
    loadMore: () => owner.ticket(tab),
  }));
  return { owns, refreshOnStart: selected && !owns, claim };
}
