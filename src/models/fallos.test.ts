/*
 * Pins down the exact Spanish wording that failures and reply bodies are turned into. Sample
 * failures are either built by hand in the shape the platform throws, or caught from the real JSON
 * and record readers, so no network is needed. The same samples then go through the cashier's
 * description and the log's, which adds kinds and codes. Reply bodies are checked separately, as
 * plain strings.
 */
import { describe, expect, it } from "vitest";
import {
  describirFallo,
  describirFalloEnLog,
  detalleTecnico,
  ExcepcionApp,
  FalloDeEnvio,
  textoDeCuerpo,
} from "./fallos";
import { decodificarJson, leerRegistroGuardado, textoRequerido } from "./lectura_json";

// What the platform throws, built as it builds it: Node's fetch puts the socket's failure in `cause`.
const conCodigo = (mensaje: string, code: string) => Object.assign(new Error(mensaje), { code });
/**
 * The outer message marks this as a network failure; the code in the cause does not end in
 * "TIMEOUT", so it reads as no connection.
 */
const rechazada = new TypeError("fetch failed", { cause: conCodigo("connect ECONNREFUSED", "ECONNREFUSED") });
const cortada = new TypeError("terminated", { cause: conCodigo("other side closed", "UND_ERR_SOCKET") });
/**
 * Same outer message as the refused connection: only the cause's code, ending in "TIMEOUT", turns
 * the result into a time-out. Looking at the outer error alone would miss it.
 */
const sinCabeceras = new TypeError("fetch failed", {
  cause: conCodigo("Headers Timeout Error", "UND_ERR_HEADERS_TIMEOUT"),
});
/**
 * Recognised by its name, "TimeoutError", not by its message or class.
 */
const tiempo = new DOMException("signal timed out", "TimeoutError");

/**
 * Returns whatever the call throws, so the table can hold genuine reader failures.
 */
function falloDe(hacer: () => unknown): unknown {
  try {
    hacer();
  } catch (e) {
    return e;
  }
  // Sits outside the try so its own catch cannot swallow it. The table is built while tests are
  // collected, so a reader that stopped throwing fails the file there instead of passing this
  // error off as the sample.
  throw new Error("no falló");
}

describe("describirFallo", () => {
  it.each<[string, unknown, string]>([
    ["Chromium's refused or lost fetch", new TypeError("Failed to fetch"), "sin conexión con el servidor"],
    ["Node's refused connection", rechazada, "sin conexión con el servidor"],
    [
      "Firefox's network error",
      new TypeError("NetworkError when attempting to fetch resource."),
      "sin conexión con el servidor",
    ],
    ["Safari's network error", new TypeError("Load failed"), "sin conexión con el servidor"],
    ["a body cut off half-way", cortada, "sin conexión con el servidor"],
    ["the HTTP client's time-out", tiempo, "el servidor no respondió a tiempo"],
    ["Node's time-out waiting for the headers", sinCabeceras, "el servidor no respondió a tiempo"],
    [
      "a send that failed, as the HTTP client throws it",
      new FalloDeEnvio(rechazada),
      "sin conexión con el servidor",
    ],
    [
      "a send that timed out, as the HTTP client throws it",
      new FalloDeEnvio(tiempo),
      "el servidor no respondió a tiempo",
    ],
    ["a body that is not JSON", falloDe(() => decodificarJson("<html>")), "respuesta no válida del servidor"],
    [
      "a reply of another shape",
      falloDe(() => textoRequerido({}, "token")),
      "respuesta no válida del servidor",
    ],
    [
      "a stored record that does not read",
      falloDe(() => leerRegistroGuardado("{", "wallet_data")),
      "datos guardados no válidos",
    ],
    [
      "a stored record that is not an object",
      falloDe(() => leerRegistroGuardado("[]", "comercio_data")),
      "datos guardados no válidos",
    ],
    [
      "the app's own failure",
      new ExcepcionApp("Error al obtener monedas"),
      "Exception: Error al obtener monedas",
    ],
    [
      "any other failure of the platform",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
      "error inesperado",
    ],
    ["a thrown text", "sin red", "error inesperado"],
  ])("%s", (_caso, e, texto) => {
    // With no second argument, only an ExcepcionApp counts as the app's own failure and keeps its
    // text.
    expect(describirFallo(e)).toBe(texto);
  });

  it("a failure an operation reports as its own reads as the app's", () => {
    // A plain Error would read "error inesperado"; passing true skips the platform table and keeps
    // its message.
    expect(describirFallo(new Error("PRINTER_ERROR: sin respuesta"), true)).toBe(
      "Exception: PRINTER_ERROR: sin respuesta",
    );
  });
});

describe("the log's description", () => {
  it("adds the kinds and codes of the failure and its causes, never their texts", () => {
    const cabecera = new TypeError('Headers.set: "Bearer secreto\n" is an invalid header value.');
    // The FalloDeEnvio wrapper is left out of the kinds, so the list starts at its cause: a
    // TypeError without a code, then the inner Error with its code.
    expect(describirFalloEnLog(new FalloDeEnvio(rechazada))).toBe(
      "sin conexión con el servidor (TypeError / Error ECONNREFUSED)",
    );
    // The message quotes a header value, so the expected text is the bare kind: a secret in an
    // error must not reach the log.
    expect(detalleTecnico(new FalloDeEnvio(cabecera))).toBe("TypeError");
    // A DOMException's own code is a number; only text codes are printed, hence the name alone.
    expect(describirFalloEnLog(tiempo)).toBe("el servidor no respondió a tiempo (TimeoutError)");
    expect(describirFalloEnLog(new ExcepcionApp("No hay datos"))).toBe("Exception: No hay datos");
  });
});

describe("textoDeCuerpo", () => {
  // Longer than the limit of 200: the cut keeps 199 characters and adds the ellipsis, 200 in all,
  // while a text of exactly 200 stays whole.
  const largo = "x".repeat(250);
  it.each<[string, string, string]>([
    ["message", '{"message":"Fallo simulado 500"}', "Fallo simulado 500"],
    ["data.message", '{"data":{"message":"Cobro no encontrado"}}', "Cobro no encontrado"],
    [
      "data.message as a list",
      '{"data":{"message":["a es requerido","b es requerido"]}}',
      "a es requerido, b es requerido",
    ],
    ["transacciones.message", '{"transacciones":{"message":"Base caída"}}', "Base caída"],
    ["an empty message gives way to data.message", '{"message":"","data":{"message":"x"}}', "x"],
    ["JSON without a message, as text", '{"ok":true}', '{"ok":true}'],
    ["plain text", "Servicio en mantenimiento\n", "Servicio en mantenimiento"],
    ["plain text of 200 characters", "y".repeat(200), "y".repeat(200)],
    ["plain text cut at 200 characters", largo, `${"x".repeat(199)}…`],
    ["a long message cut too", JSON.stringify({ message: largo }), `${"x".repeat(199)}…`],
    [
      "an HTML error page",
      "<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>",
      "502 Bad Gateway 502 Bad Gateway nginx",
    ],
    [
      "HTML with styles, scripts and entities",
      "<!DOCTYPE html><html><head><style>p{color:red}</style></head><body><p>Pago &amp; cobro no disponibles&#33;</p><script>alert(1)</script></body></html>",
      "Pago & cobro no disponibles!",
    ],
    ["an empty body", "", "respuesta vacía del servidor"],
    [
      "the reply the wrapper makes up",
      "Error al realizar la solicitud: sin conexión con el servidor",
      "Error al realizar la solicitud: sin conexión con el servidor",
    ],
  ])("%s", (_caso, cuerpo, texto) => {
    // In the HTML cases each tag becomes a blank and runs of blanks collapse to one, so the title
    // and the heading both survive and "502 Bad Gateway" appears twice.
    expect(textoDeCuerpo(cuerpo)).toBe(texto);
  });
});
