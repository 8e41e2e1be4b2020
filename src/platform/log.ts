// The diagnostic log: plain Spanish lines on the console, no levels. Callers never pass secrets.
export function log(linea: string): void {
  console.log(linea);
}
