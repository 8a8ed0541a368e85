// The directory SDK's user-agent parsing, which only a client set up for it calls (the app's
// clients send React Native's fixed user agent). A phone has no browser user agent to parse.
export function parse() {
  return undefined;
}
