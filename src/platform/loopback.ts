// Hosts of this very machine: 127.0.0.0/8, localhost and [::1] (as URL.hostname writes it).
// Plain http is allowed only there, and the sandbox answers CORS only for these.
export function esHostLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
