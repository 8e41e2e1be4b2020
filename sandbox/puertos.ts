// Ports from the environment (SANDBOX_PORT, PORT): a decimal number from 1 to 65535.

/** The port a variable names; undefined when it is unset or blank, null when it is not a port. */
export function leerPuerto(valor: string | undefined): number | null | undefined {
  if (valor === undefined || valor.trim() === "") return undefined;
  const t = valor.trim();
  if (!/^\d+$/.test(t)) return null;
  const puerto = Number(t);
  return puerto >= 1 && puerto <= 65535 ? puerto : null;
}

/** Whether a failure is a listen on a port that another process holds. */
export function puertoOcupado(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "EADDRINUSE";
}
