import { useEffect, useRef, useState } from "preact/hooks";
import { wait } from "../../util/wait";
import { useTabSelected } from "../../widget/tab_selected";
import { listActionDelayMs } from "../common/list_action_delay";
import type { ListOwner, RefreshTicket } from "./list_owner";

type ListActions = {
  /** Empties the shared list and sets its page back to the first. */
  clear: () => void;
  /** Fetches the page in the page field; drops the answer once the ticket says no. */
  fetch: (ticket: RefreshTicket) => Promise<void>;
  hasMore: () => boolean;
  nextPage: () => void;
};

type OwnedList = {
  /** Whether the shared list holds this tab's own history now. */
  owns: boolean;
  /** True while the tab is selected without its own list: the list then refreshes. */
  refreshOnStart: boolean;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
};

/**
 * A history tab's hold on a list it shares with other tabs: it fetches only while it is the
 * selected page, takes the list when its refresh starts, and its answers are dropped once it is
 * gone or another refresh took the list.
 */
export function useOwnedList(owner: ListOwner, actions: ListActions): OwnedList {
  const [tab] = useState(() => ({}));
  const selected = useTabSelected();
  const shown = useRef({ selected, alive: true });
  shown.current.selected = selected;
  const latest = useRef(actions);
  latest.current = actions;

  useEffect(() => {
    shown.current.alive = true;
    return () => {
      shown.current.alive = false;
      owner.release(tab);
    };
  }, [owner, tab]);

  const owns = owner.owns(tab);
  return {
    owns,
    refreshOnStart: selected && !owns,
    refresh: async () => {
      await wait(listActionDelayMs);
      // A tab left, or only swiped past, meanwhile asks nothing.
      if (!shown.current.alive || !shown.current.selected) return;
      const ticket = owner.take(tab);
      latest.current.clear();
      await latest.current.fetch(ticket);
    },
    loadMore: async () => {
      const ticket = owner.ticket(tab);
      await wait(listActionDelayMs);
      if (!ticket?.() || !latest.current.hasMore()) return;
      latest.current.nextPage();
      await latest.current.fetch(ticket);
    },
  };
}
