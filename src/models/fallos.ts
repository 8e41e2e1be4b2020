// How a failure is described to the cashier and in the log.

// A failure raised by the application itself; its description is "Exception: " and its text.
export class ExcepcionApp extends Error {
  override name = "Exception";
}

// The failure's own text, without its kind.
export function mensajeDeFallo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The description of a failure: "Exception: " and its text for the application's own failures (and
// for those an operation reports as its own, `propia`), otherwise as the platform writes it, with its
// cause when there is one ("TypeError: Failed to fetch (…)").
export function describirFallo(e: unknown, propia = e instanceof ExcepcionApp): string {
  if (propia) return `Exception: ${mensajeDeFallo(e)}`;
  const texto = String(e);
  if (e instanceof Error && e.cause instanceof Error && e.cause.message !== "") {
    return `${texto} (${e.cause.message})`;
  }
  return texto;
}

// Only the kind of a failure ("TypeError", "QuotaExceededError"), for log lines where its text might
// quote what was typed or stored.
export function claseDeFallo(e: unknown): string {
  if (typeof e === "object" && e !== null && "name" in e && typeof e.name === "string") return e.name;
  return "desconocido";
}
