import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { MessageBarHost } from "./message_bar_host";
import type { AppNavigator, ScreenEntry } from "./navigator";
import "./navigator_view.css";

const ScreenContext = createContext<ScreenEntry | undefined>(undefined);

/** The arguments the current screen was opened with. */
export function useRouteArguments<T>(): T | undefined {
  return useContext(ScreenContext)?.args as T | undefined;
}

/** Draws every screen of the stack; all but the top one are hidden and inert, but stay mounted. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack.value;
  const top = stack.length - 1;
  return (
    <div class="navigator">
      {stack.map((entry, index) => (
        <div
          key={entry.id}
          class={
            index === top ? "navigator__screen" : "navigator__screen navigator__screen--covered"
          }
          inert={index !== top}
          aria-hidden={index !== top}
          // The screen in use is the page's main landmark; the covered ones are out of reach.
          role={index === top ? "main" : undefined}
        >
          <ScreenContext.Provider value={entry}>{entry.view}</ScreenContext.Provider>
        </div>
      ))}
      <MessageBarHost navigator={navigator} />
    </div>
  );
}
