import { signal } from "@preact/signals";

/** Where the console stands: "#players/12" is the players screen with player 12 open. */
export type Route = { screen: string; id: number | undefined };

function routeOfHash(): Route {
  const [screen = "", id] = location.hash.slice(1).split("/");
  return { screen, id: id && /^[0-9]{1,12}$/.test(id) ? Number(id) : undefined };
}

export const route = signal<Route>(routeOfHash());

let following = false;

/** Keeps `route` on the address bar's hash; once, for the whole console. */
export function followRoute(): void {
  if (following) return;
  following = true;
  addEventListener("hashchange", () => {
    route.value = routeOfHash();
  });
}

export function go(screen: string, id?: number): void {
  location.hash = id === undefined ? screen : `${screen}/${id}`;
}
