/*
 * Checks one verdict through three doors: evaluarToken and the isTokenExpired of both controllers
 * must agree on every token in the table. A token whose expiry cannot be read as a plain whole
 * number of seconds counts as expired. Payloads are given as raw JSON text because building them
 * from objects would lose spellings such as 1700000000.0 or a repeated key, and miembrosCrudos
 * exists to keep those.
 */
import { describe, expect, it } from "vitest";
import { evaluarToken, LoginController, miembrosCrudos } from "./login";
import { WalletLoginController } from "./wallet_controller";

/**
 * btoa takes only characters up to U+00FF, so the text is first turned into UTF-8 bytes and each
 * byte into one character. Then the URL alphabet is applied and the padding cut: "{}" gives "e30="
 * and so "e30".
 */
function b64url(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

// A JWT whose payload is exactly the given JSON text (the signature is never looked at).
function jwt(payload: string): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(payload)}.firma`;
}

const EXP = 1_700_000_000;
/**
 * exp counts seconds and Date milliseconds, hence the factor of 1000.
 */
const enSegundo = (s: number) => new Date(s * 1000);

describe("token expiry", () => {
  // Columns: name, token, current time, expected verdict. The limit is inclusive: at 1700000000000
  // ms the token still holds, one millisecond later it does not. The decimal and text spellings
  // are judged 100 seconds before their time and still count as expired, so it is the form that
  // fails them. In the repeated exp, taking the first value, 1, would give true.
  it.each<[string, string, Date, boolean]>([
    ["one second before expiry", jwt(`{"exp":${EXP}}`), enSegundo(EXP - 1), false],
    ["exactly at expiry", jwt(`{"exp":${EXP}}`), enSegundo(EXP), false],
    ["one millisecond after expiry", jwt(`{"exp":${EXP}}`), new Date(EXP * 1000 + 1), true],
    ["long after expiry", jwt(`{"sub":"x","exp":${EXP}}`), enSegundo(EXP + 3600), true],
    ["exp written as a decimal", jwt(`{"exp":${EXP}.0}`), enSegundo(EXP - 100), true],
    ["exp with an exponent", jwt('{"exp":1.7E9}'), enSegundo(EXP - 1e8), true],
    ["exp as text", jwt(`{"exp":"${EXP}"}`), enSegundo(EXP - 100), true],
    ["exp null", jwt('{"exp":null}'), enSegundo(0), true],
    ["no exp", jwt('{"sub":"x"}'), enSegundo(0), true],
    ["exp only inside a nested object", jwt(`{"a":{"exp":${EXP}}}`), enSegundo(0), true],
    [
      "nested exp beside the real one",
      jwt(`{"a":{"exp":1},"b":[1,{"c":"}"}],"exp":${EXP}}`),
      enSegundo(EXP),
      false,
    ],
    ["a repeated exp keeps the last", jwt(`{"exp":1,"exp":${EXP}}`), enSegundo(EXP), false],
    ["exp beyond the date range", jwt('{"exp":9000000000000000}'), enSegundo(0), true],
    ["two parts", `${b64url("{}")}.${b64url(`{"exp":${EXP}}`)}`, enSegundo(0), true],
    ["four parts", `${jwt(`{"exp":${EXP}}`)}.x`, enSegundo(0), true],
    ["payload not Base64url", `a.${"@@@@"}.c`, enSegundo(0), true],
    ["payload not JSON", `a.${b64url("no json")}.c`, enSegundo(0), true],
    ["payload a JSON list", `a.${b64url("[1]")}.c`, enSegundo(0), true],
    ["payload not UTF-8", `a.${btoa("\xff\xfe").replace(/=+$/, "")}.c`, enSegundo(0), true],
    ["payload with padding kept", `a.${btoa(`{"exp":${EXP}}`)}.c`, enSegundo(EXP), false],
  ])("%s", (_caso, token, ahora, expirado) => {
    expect(evaluarToken(token, ahora).expirado).toBe(expirado);
    expect(LoginController.isTokenExpired(token, ahora)).toBe(expirado);
    expect(WalletLoginController.isTokenExpired(token, ahora)).toBe(expirado);
  });

  it("reads the raw text of top-level members only", () => {
    // The string value holds a comma, a brace and an escaped quote, none of which may end the
    // member. The last key is written with an escape for its "e" and must be found under its
    // decoded name.
    const m = miembrosCrudos(' { "a" : { "exp" : 1 } , "exp" : 17.0 , "s":"x,}\\"y" , "\\u0065xp2": true } ');
    expect(m.get("exp")).toBe("17.0");
    expect(m.get("a")).toBe('{ "exp" : 1 }');
    expect(m.get("s")).toBe('"x,}\\"y"');
    expect(m.get("exp2")).toBe("true");
  });

  it("logs the outcome with each controller's texts and never the token", () => {
    const lineas: string[] = [];
    const original = console.log;
    console.log = (l: string) => lineas.push(l);
    try {
      const token = jwt(`{"exp":${EXP},"secreto":"s3cr3t"}`);
      LoginController.isTokenExpired(token, enSegundo(EXP + 1));
      WalletLoginController.isTokenExpired(token, enSegundo(EXP - 1));
      WalletLoginController.isTokenExpired("a.@@@@.c");
      LoginController.isTokenExpired(jwt(`{"exp":${EXP}.5}`));
    } finally {
      // Restored in finally, so that a throw above does not leave later tests writing into this
      // array.
      console.log = original;
    }
    // One line from two login calls: the second token has a decimal exp and ends in the error text
    // before any expiry is logged.
    expect(lineas.filter((l) => l.startsWith("Token login expira en: "))).toHaveLength(1);
    expect(lineas).toContain("¿Token login expirado?: true");
    expect(lineas).toContain("¿Token wallet expirado?: false");
    expect(lineas.some((l) => l.startsWith("Token wallet expira en: "))).toBe(true);
    expect(lineas.some((l) => l.startsWith("Error al validar token wallet: "))).toBe(true);
    expect(lineas.some((l) => l.startsWith("Error al validar token: "))).toBe(true);
    // Inside the token the payload is encoded, so s3cr3t would catch a logged payload, while firma
    // and @@@@ would catch the token text itself.
    expect(lineas.join("\n")).not.toMatch(/s3cr3t|firma|@@@@/);
  });
});
