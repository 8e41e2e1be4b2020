// The sandbox's console lines: plain Spanish text on standard output, no levels. It is the
// sandbox's own, so the app's log can change without touching the sandbox. Callers never pass secrets.
export function log(linea: string): void {
  console.log(linea);
}
