import { Capacitor } from "@capacitor/core";
import { capacitorHttpTransport } from "./capacitor_http_transport";
import { fetchHttpTransport } from "./fetch_http_transport";
import type { HttpTransport } from "./http_transport";

/** The transport for where the app runs: the native stack inside the Android shell, else `fetch`. */
export function chooseHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? capacitorHttpTransport : fetchHttpTransport;
}
