/** What Chromium, and so the app, sends as Accept-Encoding with every request. */
export const appEncodings = "gzip, deflate, br, zstd";
