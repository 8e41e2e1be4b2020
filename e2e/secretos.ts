// Every secret the sandbox knows, for checks that the app never shows, logs or stores them in clear.

import { SEMILLA } from "../sandbox/datos";
import { DECRYPT_PASSWORD_POR_DEFECTO } from "../sandbox/server";

export function secretosSandbox(): string[] {
  const s: string[] = [DECRYPT_PASSWORD_POR_DEFECTO];
  for (const c of SEMILLA.cuentas) s.push(c.password);
  for (const c of SEMILLA.comercios) s.push(c.publicKey, c.privateKey);
  for (const w of SEMILLA.wallets) s.push(w.wallet_id, w.passpharse);
  // An empty seed value (a passphrase) is in every text and tells nothing.
  return s.filter((x) => x !== "");
}

// A JWT in clear: three Base64url parts, the first a JSON header.
export const PATRON_JWT = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/;

export function fugas(textos: readonly string[], secretos: readonly string[]): string[] {
  const encontradas: string[] = [];
  for (const t of textos) {
    for (const s of secretos) if (t.includes(s)) encontradas.push(`«${s}» en: ${t.slice(0, 120)}`);
    if (PATRON_JWT.test(t)) encontradas.push(`un token en: ${t.slice(0, 40)}…`);
  }
  return encontradas;
}
