/*
 * Drives the creation of a charge against the sandbox gateway: the sale yields an identifier, the
 * identifier yields a charge id, and the charge's detail yields the address that goes into the
 * payment link. Some tests run the whole chain through generarLinkQrConCarga, others call one step
 * directly with a token and an identifier. The retry tests switch to a fake clock after their
 * set-up and move it by hand, using the logged attempts as the signal that an answer has arrived.
 * Intermediate ids are checked in the local store, because the steps leave them there even when a
 * later one fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { leerDetalleCobro } from "../models/detalle_cobro";
import { localStore } from "../platform/local_store";
import { iniciarSesionSinRegistros as iniciarSesionDemo, respuesta, USDT } from "../test/cobro_http";
import { sinSolicitudesEnCurso } from "../test/en_curso";
import { usarSandbox } from "../test/sandbox";
import { hasta, relojFalso } from "../test/tiempo";
import {
  consultarDetalle,
  crearVenta,
  generarLinkQrConCarga,
  obtenerCargaConReintentos,
} from "./generar_cobro";

// ---- Over HTTP ----

// Resolves with the value, or fails when the operation needs the (fake) clock to move.
async function sinEsperar<T>(promesa: Promise<T>): Promise<T> {
  // Set in finally, so a rejection also ends the wait below; the rejection then reaches the caller
  // through the returned promise.
  let hecho = false;
  const p = promesa.finally(() => {
    hecho = true;
  });
  // The fake clock is not advanced here, so an operation that is waiting on a timer never sets
  // hecho and the wait fails.
  await hasta(() => hecho, "la operación sin esperas");
  return p;
}

// After the log line of each failed attempt, the next attempt goes out exactly 3 s later.
async function esperasEntreIntentos(
  lineas: string[],
  rutas: () => string[],
  intentos: number,
): Promise<void> {
  // Round n begins with n requests sent and the nth failure logged. At 2999 ms there must still be
  // n; the last millisecond releases request n + 1, whose failure the next round waits for. After
  // the final round one more request is therefore on its way.
  for (let n = 1; n <= intentos; n++) {
    await hasta(() => lineas.some((l) => l.startsWith(`[Intento ${n}]`)), `el intento ${n}`);
    await vi.advanceTimersByTimeAsync(2999);
    // An attempt the clock set off too early would be answered, and logged, by then.
    await sinSolicitudesEnCurso();
    expect(rutas()).toHaveLength(n);
    await vi.advanceTimersByTimeAsync(1);
  }
}

const SALE = "/gateway/api/public/checkout/sale";
/**
 * Serves both routes: the POST that creates a charge takes the sale's identifier here, while the
 * GET of the detail takes the charge id.
 */
const cargaDe = (identificador: string) => `/gateway/api/checkout-client/${identificador}/charge`;

describe("charge client against the sandbox gateway", () => {
  const e = usarSandbox();

  afterEach(() => {
    // Restores the real clock even when a test stops halfway, since several switch to the fake one
    // and do not switch back themselves.
    vi.useRealTimers();
  });

  it("without a stored merchant token fails before any request", async () => {
    expect(await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).toEqual({
      ok: false,
      motivo: "No se encontró el token. Por favor, inicie sesión nuevamente.",
    });
    // The token is checked before the sale is sent, so not even a sale is left behind at the
    // gateway.
    expect(e.rutas()).toEqual([]);
    expect(e.lineas).toContain("No se encontró el token.");
  });

  it("creates the sale, its charge and the detail with the merchant token and composes the link", async () => {
    await iniciarSesionDemo(e);
    // Five decimals are passed so that any rounding on the way to the sale, the charge or the link
    // would show.
    const resultado = await generarLinkQrConCarga("10.23975", USDT, "USD", "USDT (BEP-20)");
    const [cobro] = e.sb.charges();
    expect(cobro).toMatchObject({ price: "10.23975", fiatCurrency: "USD", systemStatus: "Pending" });
    expect(resultado).toEqual({
      ok: true,
      link: `${e.sb.url}${cobro?.page}`,
      direccion: cobro?.address,
      expiredDate: cobro?.expiredDate,
    });
    // The ok check narrows the result type, and gives false instead of a link on failure. In the
    // link the space of the currency becomes %20 while the brackets stay, and the amount appears
    // exactly as it was passed.
    expect(resultado.ok && resultado.link).toBe(
      `${e.sb.url}/pay/send-token/currency=USDT%20(BEP-20)&address=${cobro?.address}&amount=10.23975`,
    );
    // The order is forced by the data: the charge needs the sale's identifier, and the detail
    // needs the charge's id.
    expect(e.solicitudes()).toEqual([
      { method: "POST", path: SALE, tokenKind: "merchant" },
      { method: "POST", path: cargaDe(cobro?.identifier ?? ""), tokenKind: "merchant" },
      { method: "GET", path: cargaDe(cobro?.id ?? ""), tokenKind: "merchant" },
    ]);
    expect(await localStore.read("chargeId")).toBe(cobro?.id);
    expect(await localStore.read("checkoutId")).not.toBe("");
    expect(e.lineas).toContain(`Identificador generado: ${cobro?.identifier}`);
    expect(e.lineas).toContain(`El address es: ${cobro?.address}`);
    // The sale's body is found in the log by its first key, so expireTime has to stay the first
    // one written. If no line matches, the "{}" below makes the comparison fail instead of the
    // parsing.
    const venta = e.lineas.find((l) => l.startsWith('{"expireTime"'));
    expect(JSON.parse(venta ?? "{}")).toEqual({
      expireTime: 60,
      currencies: [USDT],
      collectName: "true",
      collectEmail: "true",
      productName: "Venta rápida",
      description: "Cobro desde terminal",
      price: "10.23975",
      fiatCurrency: "USD",
      backgroundColor: "#000000",
      accentColor: "#ffffff",
      linkImage: `${e.sb.url}/brand/logo.png`,
      linkLogoImage: `${e.sb.url}/brand/logo.png`,
      metadata: { linkSite: `${e.sb.url}/brand` },
    });
  });

  it("a sale answered 201 counts as a failure", async () => {
    await iniciarSesionDemo(e);
    // The body is a complete, usable sale; the status alone makes it fail, so 201 must not be
    // taken for 200.
    e.sb.addFault(respuesta("POST", SALE, { data: { _id: "co", identifier: "idf" } }, 201));
    expect(await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).toEqual({
      ok: false,
      motivo: "Error al crear el cobro.",
    });
    expect(e.rutas()).toEqual([`POST ${SALE}`]);
    // The id of the refused sale must not be stored, although the reply carried one.
    expect(await localStore.read("checkoutId")).toBeNull();
  });

  it("a sale without data._id stores the empty text and still yields the identifier", async () => {
    e.sb.addFault(respuesta("POST", SALE, { data: { identifier: "idf_9" } }));
    expect(await crearVenta("t", "10.0", USDT, "USD")).toBe("idf_9");
    // The empty text differs from null: it says that a sale was answered without an id, where null
    // would mean that nothing was written.
    expect(await localStore.read("checkoutId")).toBe("");
    expect(e.lineas).toContain("Checkout ID guardado localmente: ");
  });

  it("a charge ready on attempt 4 has logged attempts 1 to 3 and waited 3 seconds after each", async () => {
    await iniciarSesionDemo(e);
    const token = (await localStore.read("tokenComercio")) ?? "";
    const identificador = (await crearVenta(token, "5.0", USDT, "USD")) ?? "";
    // The first three charge requests are answered 409 and the fourth succeeds, so the call takes
    // three waits of 3 s, 9 s in total.
    e.sb.setChargeUnready(3, 409);
    // The fake clock starts after signing in and creating the sale, so those requests run on real
    // time.
    relojFalso();
    const carga = obtenerCargaConReintentos(token, identificador);
    // The route list is filtered down to the charge requests, because the sale is also recorded
    // and would shift the count by one.
    await esperasEntreIntentos(e.lineas, () => e.rutas().filter((r) => r.includes("checkout-client")), 3);
    // The third wait has already released the fourth request, so the result must arrive without
    // moving the clock again.
    const chargeId = await sinEsperar(carga);
    expect(chargeId).toBe(e.sb.charges()[0]?.id);
    const intentos = e.lineas.filter((l) => l.startsWith("[Intento "));
    expect(intentos).toHaveLength(3);
    // The gateway's reason, not its JSON.
    expect(intentos[2]).toBe(
      "[Intento 3] Error al obtener carga: (409) El cobro aún no está disponible, intente nuevamente",
    );
  });

  it("a charge that is ready at once causes no wait", async () => {
    await iniciarSesionDemo(e);
    const token = (await localStore.read("tokenComercio")) ?? "";
    const identificador = (await crearVenta(token, "5.0", USDT, "USD")) ?? "";
    relojFalso();
    // The clock stands still: a wait placed before the first attempt, or after a successful one,
    // would make this fail.
    expect(await sinEsperar(obtenerCargaConReintentos(token, identificador))).toBe(e.sb.charges()[0]?.id);
  });

  it("a charge answered 200 without data.id ends the attempts at once", async () => {
    // A 200 without an id is a final answer, not a charge that is still being prepared, so it must
    // not lead to another attempt.
    e.sb.addFault(respuesta("POST", cargaDe("idf_1"), { data: {} }));
    relojFalso();
    expect(await sinEsperar(obtenerCargaConReintentos("t", "idf_1"))).toBeNull();
    expect(e.rutas()).toHaveLength(1);
  });

  it("a charge that never becomes available costs 10 requests and 30 seconds", async () => {
    await iniciarSesionDemo(e);
    const token = (await localStore.read("tokenComercio")) ?? "";
    const identificador = (await crearVenta(token, "5.0", USDT, "USD")) ?? "";
    // As many refusals as there are attempts, so the call has to give up by itself.
    e.sb.setChargeUnready(10, 503);
    relojFalso();
    const rutasCarga = () => e.rutas().filter((r) => r.includes("checkout-client"));
    // Stays undefined while the call is running, which tells it apart from null, the result of
    // giving up.
    let fin: string | null | undefined;
    const carga = obtenerCargaConReintentos(token, identificador).then((v) => {
      fin = v;
    });
    // Nine rounds cover 27 s and release the tenth request.
    await esperasEntreIntentos(e.lineas, rutasCarga, 9);
    await hasta(() => e.lineas.some((l) => l.startsWith("[Intento 10]")), "el intento 10");
    // The wait also follows the last failure: ten waits of 3 s make the 30 s, and the result is
    // not there one millisecond before.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fin).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await sinEsperar(carga);
    expect(fin).toBeNull();
    expect(rutasCarga()).toHaveLength(10);
  });

  it("puts identifiers into the path URL-encoded", async () => {
    // The slash and the question mark must arrive as %2F and %3F; sent raw, they would split the
    // path or begin a query, and the fault would not match.
    e.sb.addFault(respuesta("POST", cargaDe("a%2Fb%3F"), { data: { id: "ch" } }));
    expect(await obtenerCargaConReintentos("t", "a/b?")).toBe("ch");
    expect(e.rutas()).toEqual([`POST ${cargaDe("a%2Fb%3F")}`]);
  });

  // "." and ".." would be read as steps up the path: the request would reach another route.
  it.each<[string, string | null, string | null, string]>([
    ["a sale identifier ..", "..", null, "El gateway entregó un identificador de venta no válido."],
    ["a charge id ..", "idf_1", "..", "El gateway entregó un identificador de cobro no válido."],
    ["a charge id .", "idf_1", ".", "El gateway entregó un identificador de cobro no válido."],
  ])("%s is refused before any request names it, and is not stored", async (_caso, idf, id, motivo) => {
    await iniciarSesionDemo(e);
    e.sb.addFault(respuesta("POST", SALE, { data: { _id: "co", identifier: idf } }));
    // Needed just for the cases with a bad charge id; with a bad sale identifier the chain has to
    // stop before this route is reached.
    if (id !== null) e.sb.addFault(respuesta("POST", cargaDe(idf ?? ""), { data: { id } }));
    expect(await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).toEqual({ ok: false, motivo });
    // The count of requests shows where the chain stopped: after the sale for a bad identifier,
    // after the charge for a bad id. The detail is never asked for.
    expect(e.rutas()).toEqual(
      id === null ? [`POST ${SALE}`] : [`POST ${SALE}`, `POST ${cargaDe(idf ?? "")}`],
    );
    expect(await localStore.read("chargeId")).toBeNull();
    const token = (await localStore.read("tokenComercio")) ?? "";
    // The single steps refuse such ids too, and an empty identifier as well, when they are called
    // outside the chain; the unchanged request count below proves that nothing was sent.
    expect(await consultarDetalle(token, "..")).toBeNull();
    expect(await obtenerCargaConReintentos(token, "")).toBeNull();
    expect(e.rutas()).toHaveLength(id === null ? 1 : 2);
  });

  it("a detail with empty wallets fails the address step and leaves chargeId stored", async () => {
    await iniciarSesionDemo(e);
    e.sb.addFault(respuesta("POST", SALE, { data: { _id: "co", identifier: "idf_1" } }));
    e.sb.addFault(respuesta("POST", cargaDe("idf_1"), { data: { id: "ch_1" } }));
    // The detail itself is valid and carries the charge's id; only the list from which the address
    // is taken is empty.
    e.sb.addFault(respuesta("GET", cargaDe("ch_1"), { data: { id: "ch_1", wallets: [] } }));
    expect(await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).toEqual({
      ok: false,
      motivo: "Error al obtener la dirección de la wallet.",
    });
    // The id is stored before the detail is read, so it remains although no link was made.
    expect(await localStore.read("chargeId")).toBe("ch_1");
    expect(e.lineas).toContain("No se pudo obtener el address.");
  });

  it("a detail of an unknown charge yields nothing", async () => {
    await iniciarSesionDemo(e);
    const token = (await localStore.read("tokenComercio")) ?? "";
    expect(await consultarDetalle(token, "no-existe")).toBeNull();
    expect(e.lineas.some((l) => l.startsWith("No se pudo obtener detalles del cobro: {"))).toBe(true);
  });

  it("logs a poll's whole detail only when the charge's state differs from the last one logged", async () => {
    await iniciarSesionDemo(e);
    // Cuts the fixed prefix off, so that what remains can be compared with the JSON of the details
    // returned by the polls.
    const escritos = () =>
      e.lineas
        .filter((l) => l.startsWith("Detalles completos del cobro: "))
        .map((l) => l.slice("Detalles completos del cobro: ".length));
    const token = (await localStore.read("tokenComercio")) ?? "";
    expect((await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).ok).toBe(true);
    const chargeId = (await localStore.read("chargeId")) ?? "";
    // Creating the link reads the detail once and logs it; that line is the one skipped by
    // slice(1) at the end.
    expect(escritos()).toHaveLength(1);

    // The sandbox moves New to Pending on the first poll, then keeps Pending until it is paid.
    const pendiente = await consultarDetalle(token, chargeId);
    // Same state as the poll before, so this one should return its detail without logging it.
    const repetido = await consultarDetalle(token, chargeId);
    expect([leerDetalleCobro(pendiente).estado, leerDetalleCobro(repetido).estado]).toEqual([
      "Pending",
      "Pending",
    ]);
    e.sb.payCharge("latest", "exact");
    const pagado = await consultarDetalle(token, chargeId);
    const pagadoOtraVez = await consultarDetalle(token, chargeId);
    expect([leerDetalleCobro(pagado).estado, leerDetalleCobro(pagadoOtraVez).estado]).toEqual([
      "Done",
      "Done",
    ]);
    // Four polls leave two lines: the first Pending and the first Done. Comparing the full JSON
    // also shows that the logged detail is the one from the poll where the state changed.
    expect(escritos().slice(1)).toEqual([JSON.stringify(pendiente), JSON.stringify(pagado)]);
  });
});
