import { Capacitor } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";

export type ConnectionKind =
  "mobile" | "wifi" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** The device's connection kinds, on request and as a stream of changes. */
export interface Connectivity {
  check(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` with the kinds at every change; the result stops listening. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

// Browsers and Capacitor often know only that the device is connected, not how; such a
// connection is reported as one of the kinds that count as connected.
const connectedUnknown: ConnectionKind = "ethernet";

type NetworkInformation = EventTarget & { type?: string };

function browserKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ["none"];
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  switch (type) {
    case "wifi":
    case "wimax":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "ethernet":
      return ["ethernet"];
    case "bluetooth":
      return ["bluetooth"];
    case "none":
      return ["none"];
    case "other":
      return ["other"];
    default:
      return [connectedUnknown];
  }
}

export const browserConnectivity: Connectivity = {
  check: () => Promise.resolve(browserKinds()),
  onChange(listener) {
    const notify = () => listener(browserKinds());
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    window.addEventListener("online", notify);
    window.addEventListener("offline", notify);
    connection?.addEventListener("change", notify);
    return () => {
      window.removeEventListener("online", notify);
      window.removeEventListener("offline", notify);
      connection?.removeEventListener("change", notify);
    };
  },
};

function nativeKinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ["none"];
  if (status.connectionType === "wifi") return ["wifi"];
  if (status.connectionType === "cellular") return ["mobile"];
  return [connectedUnknown];
}

export const nativeConnectivity: Connectivity = {
  check: async () => nativeKinds(await Network.getStatus()),
  onChange(listener) {
    const handle = Network.addListener("networkStatusChange", (status) =>
      listener(nativeKinds(status)),
    );
    return () => void handle.then((h) => h.remove());
  },
};

/** The connectivity of the platform the app runs on. */
export function deviceConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? nativeConnectivity : browserConnectivity;
}
