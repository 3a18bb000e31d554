// The build's settings, read in this one place. Their values come from `client/.env`
// (development defaults) or from the environment of the production build.
export const settings = {
  /** Host of the Quorvel service; empty when the app is served by the service itself. */
  apiHost: import.meta.env.VITE_API_HOST ?? "",
  /** The 16-character client key every GET carries. */
  clientKey: import.meta.env.VITE_CLIENT_KEY,
} as const;
