/*
 * Stands in for the connectivity service in tests: `change` passes new kinds to the listeners
 * gathered by `onChange`, while `check` keeps answering the initial ones.
 */
import type { ConnectionKind, Connectivity } from "../platform/connectivity";

/** A connectivity service whose kinds the test sets and changes. */
export function fakeConnectivity(initial: readonly ConnectionKind[]) {
  const listeners: ((kinds: readonly ConnectionKind[]) => void)[] = [];
  const connectivity: Connectivity = {
    check: () => Promise.resolve(initial),
    onChange(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const change = (...kinds: ConnectionKind[]) => {
    // Walks a copy, because a listener that unsubscribes during its call would shift the live
    // array and make the loop skip its neighbour.
    for (const listener of [...listeners]) listener(kinds);
  };
  return { connectivity, change };
}
