import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { COMERCIO_PRINCIPAL, CUENTA_DEMO } from "../../sandbox/datos";
import { MONEDA_USDT } from "../../sandbox/monedas";
import type { FaultPedido } from "../../sandbox/server";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { ComercioModel } from "../models/comercio_model";
import { ExcepcionApp } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { montarPantallas } from "../test/montaje";
import { usarSandbox } from "../test/sandbox";
import { hasta, pausaReal, relojFalso } from "../test/tiempo";
import { ComercioProvider } from "./comercio_provider";
import {
  _calcularTotalConComision,
  _formatDuration,
  accionDeEstado,
  construirLinkQr,
  consultarDetalle,
  crearVenta,
  type DetalleCobro,
  direccionDeDetalle,
  estadoDeDetalle,
  generarLinkQrConCarga,
  montoPagadoDe,
  normalizarMonto,
  obtenerCargaConReintentos,
  registrarVentaBackend,
  registroDesdeDetalle,
  textoMonto,
  textoTotal,
  validarMonto,
  valorEn,
  valorProgreso,
} from "./generar_cobro";
import { manejarInicioApp } from "./inicio_app";

describe("amount validation", () => {
  it.each<[string, string | null]>([
    ["", "Ingrese un monto válido"],
    ["abc", "Ingrese un número válido"],
    ["1.000,00", "Ingrese un número válido"],
    ["1,000.00", "Ingrese un número válido"],
    ["1,2.3", "Ingrese un número válido"],
    ["1,2,3", "Ingrese un número válido"],
    ["1,,5", "Ingrese un número válido"],
    [",", "Ingrese un número válido"],
    ["1,234", "Ingrese un número válido"],
    ["-5,5", "El monto debe ser mayor a 0"],
    ["0,00", "El monto debe ser mayor a 0"],
    [".", "Ingrese un número válido"],
    ["Infinity", "Ingrese un número válido"],
    ["1e400", "Ingrese un número válido"],
    ["0", "El monto debe ser mayor a 0"],
    ["0.00", "El monto debe ser mayor a 0"],
    ["-5", "El monto debe ser mayor a 0"],
    ["-0.5", "El monto debe ser mayor a 0"],
    ["1e20", "Ingrese un número válido"],
    ["1e-7", "Ingrese un número válido"],
    ["0.001", "Ingrese un número válido"],
    ["10.123456789", "Ingrese un número válido"],
    ["9".repeat(40), "Ingrese un número válido"],
    ["+5", "Ingrese un número válido"],
    ["1.2.3", "Ingrese un número válido"],
    ["1000000000000", "Ingrese un número válido"],
    ["10", null],
    ["10.25", null],
    [" 10 ", null],
    [".5", null],
    ["5.", null],
    ["999999999999.99", null],
    ["1,5", null],
    ["12,50", null],
    [",5", null],
    ["5,", null],
    ["999999999999,99", null],
  ])("%j -> %j", (texto, mensaje) => {
    expect(validarMonto(texto)).toBe(mensaje);
  });

  // The normal form (with a point) is what the fee is computed from and the gateway is sent.
  it.each<[string, string, string]>([
    ["10", "10", "10.0"],
    ["10.25", "10.25", "10.25"],
    [".5", ".5", "0.5"],
    ["5.", "5.", "5.0"],
    ["999999999999.99", "999999999999.99", "999999999999.99"],
    ["12,50", "12.50", "12.5"],
    [" 3,5 ", "3.5", "3.5"],
    [",5", ".5", "0.5"],
    ["5,", "5.", "5.0"],
  ])("the accepted %j reads as %j and is sent as %j", (texto, normal, enviado) => {
    expect(validarMonto(texto)).toBeNull();
    expect(normalizarMonto(texto)).toBe(normal);
    expect(textoMonto(_calcularTotalConComision(normal, "0"))).toBe(enviado);
  });

  it.each(["1,2.3", "1.2,3", "1,2,3", "1..2", "", "abc", "-1,5"])("%j has no normal form", (texto) => {
    expect(normalizarMonto(texto)).toBeNull();
  });
});

describe("total with the merchant fee", () => {
  it.each<[string, string, string, number]>([
    ["10 with 2.5 %", "10", "2.5", 10.25],
    ["100 with no fee", "100", "0", 100],
    ["9.99 with 2.5 % is not rounded", "9.99", "2.5", 9.99 + 9.99 * 0.025],
    ["a fee that is not a number adds nothing", "100", "abc", 100],
    ["an empty fee adds nothing", "100", "", 100],
    ["a negative fee lowers the total", "100", "-10", 90],
    ["an amount that does not parse counts as 0", "abc", "5", 0],
  ])("%s", (_caso, monto, comision, total) => {
    expect(_calcularTotalConComision(monto, comision)).toBe(total);
  });

  it("9.99 with 2.5 % is sent as 10.23975 and shown as 10.24", () => {
    const total = _calcularTotalConComision("9.99", "2.5");
    expect(textoMonto(total)).toBe("10.23975");
    expect(textoTotal(total)).toBe("10.24");
  });
});

describe("amount text sent to the gateway", () => {
  it.each<[number, string]>([
    [100, "100.0"],
    [10.25, "10.25"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-50, "-50.0"],
    [123456789012, "123456789012.0"],
    [1e21, "1000000000000000000000.0"],
    [1.5e21, "1500000000000000000000.0"],
    [1.5e-7, "0.00000015"],
    [1e-7, "0.0000001"],
  ])("%d -> %s", (total, texto) => {
    expect(textoMonto(total)).toBe(texto);
    expect(Number(texto)).toBe(total);
  });
});

describe("TOTAL shown with two decimals", () => {
  it.each<[number, string]>([
    [100, "100.00"],
    [10.25, "10.25"],
    [10.23975, "10.24"],
    // The double nearest 2.675 lies below it, the one nearest 1.005 too.
    [2.675, "2.67"],
    [1.005, "1.00"],
    // Exact halves go to the even digit.
    [0.125, "0.12"],
    [0.375, "0.38"],
    [0.625, "0.62"],
    [10.875, "10.88"],
    [-0.125, "-0.12"],
    [0.1 + 0.2, "0.30"],
  ])("%d -> %s", (total, texto) => {
    expect(textoTotal(total)).toBe(texto);
  });
});

describe("QR link", () => {
  it.each<[string, string]>([
    ["USDT (BEP-20)", "USDT%20(BEP-20)"],
    ["A  B", "A%20%20B"],
    ["BNB&address=0xdEaD&x=", "BNB%26address%3D0xdEaD%26x%3D"],
    ["50% off #1?", "50%25%20off%20%231%3F"],
    ["Ñandú", "Ñandú"],
  ])(
    "the currency name %j goes in as %j, so only the charge's address and amount count",
    (nombre, enLink) => {
      expect(construirLinkQr("https://pay.test", nombre, "0xABC", "10.25")).toBe(
        `https://pay.test/send-token/currency=${enLink}&address=0xABC&amount=10.25`,
      );
    },
  );
});

describe("countdown text and bar", () => {
  it.each<[number, string, number]>([
    [600, "10:00", 1],
    [300, "05:00", 0.5],
    [65, "01:05", 65 / 600],
    [1, "00:01", 1 / 600],
    [3600, "00:00", 6],
  ])("%d s -> %s, bar %d", (segundos, texto, barra) => {
    expect(_formatDuration(segundos)).toBe(texto);
    expect(valorProgreso(segundos)).toBe(barra);
  });
});

describe("watch's action per state", () => {
  it.each<[string | null, string]>([
    ["Done", "pagado"],
    ["Expired", "terminado"],
    ["Failed", "terminado"],
    ["Partial", "parcial"],
    ["New", "ninguna"],
    ["Pending", "ninguna"],
    ["done", "ninguna"],
    [null, "ninguna"],
  ])("%j -> %s", (estado, accion) => {
    expect(accionDeEstado(estado)).toBe(accion);
  });

  it.each<[string, unknown, string | null]>([
    ["no detail", null, null],
    ["no data", { message: "x" }, null],
    ["a state", { data: { systemStatus: "Pending" } }, "Pending"],
    ["a state that is not text", { data: { systemStatus: 3 } }, null],
  ])("state of %s", (_caso, detalle, estado) => {
    expect(estadoDeDetalle(detalle)).toBe(estado);
  });
});

const DETALLE_COMPLETO = {
  data: {
    id: "ch_1",
    systemStatus: "Done",
    expiredDate: "2024-05-01T18:30:00.000Z",
    wallets: [{ address: "0xDEP", currency: { title: "USDT (BEP-20)" } }, { address: "0xOTRA" }],
    replenish: { hash: "0xHASH", nodeType: "bsc", amount: { value: 10.25 }, currency: "USDT" },
  },
};

const COMERCIO = { id: 7, account_id: 3, user_id: 5 };

describe("POS transaction record", () => {
  it("takes every field of a full detail, in order", () => {
    const registro = registroDesdeDetalle(DETALLE_COMPLETO, COMERCIO);
    expect(JSON.stringify(registro)).toBe(
      JSON.stringify({
        account_id: 3,
        user_id: 5,
        organization_id: 7,
        monto: 10.25,
        red: "BSC",
        destino: "0xDEP",
        fecha: "2024-05-01T18:30:00.000Z",
        status: "Done",
        txid: "0xHASH",
        currency: "USDT (BEP-20)",
        idPay: "ch_1",
      }),
    );
  });

  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ["no replenish", { data: { id: "c", systemStatus: "Expired" } }, { monto: "0", red: "N/A", txid: "N/A" }],
    ["amount as text kept as text", { data: { replenish: { amount: { value: "9.5" } } } }, { monto: "9.5" }],
    ["empty wallets", { data: { wallets: [] } }, { destino: "N/A", currency: "N/A" }],
    ["wallet without currency", { data: { wallets: [{ address: "A" }] } }, { destino: "A", currency: "N/A" }],
    ["no date, state or id", { data: {} }, { fecha: "", status: "", idPay: "N/A" }],
    ["a numeric charge id goes as text, the type the back-end keeps", { data: { id: 42 } }, { idPay: "42" }],
  ])("fallbacks: %s", (_caso, detalle, esperado) => {
    expect(registroDesdeDetalle(detalle, COMERCIO)).toMatchObject(esperado);
  });

  it("carries -1 three times without a merchant", () => {
    expect(registroDesdeDetalle(DETALLE_COMPLETO, null)).toMatchObject({
      account_id: -1,
      user_id: -1,
      organization_id: -1,
    });
  });

  it("fails on a detail without data", () => {
    expect(() => registroDesdeDetalle({ message: "x" }, COMERCIO)).toThrow(ExcepcionApp);
    expect(() => registroDesdeDetalle({}, COMERCIO)).toThrow("No hay datos en el detalle.");
  });
});

describe("detail readers", () => {
  it.each<[string, unknown, string | null]>([
    ["full detail", DETALLE_COMPLETO, "0xDEP"],
    ["empty wallets", { data: { wallets: [] } }, null],
    ["no wallets", { data: {} }, null],
    ["first wallet without address", { data: { wallets: [{}, { address: "B" }] } }, null],
    ["no data", {}, null],
  ])("deposit address: %s", (_caso, detalle, direccion) => {
    expect(direccionDeDetalle(detalle)).toBe(direccion);
  });

  it.each<[unknown, string]>([
    [DETALLE_COMPLETO, "10.25"],
    [{ data: { replenish: { amount: { value: "3.1" } } } }, "3.1"],
    [{ data: {} }, "0"],
  ])("paid amount of %j", (detalle, monto) => {
    expect(montoPagadoDe(detalle)).toBe(monto);
  });
});

// ---- Over HTTP ----

// Resolves with the value, or fails when the operation needs the (fake) clock to move.
async function sinEsperar<T>(promesa: Promise<T>): Promise<T> {
  let hecho = false;
  const p = promesa.finally(() => {
    hecho = true;
  });
  await hasta(() => hecho, "la operación sin esperas");
  return p;
}

// After the log line of each failed attempt, the next attempt goes out exactly 3 s later.
async function esperasEntreIntentos(
  lineas: string[],
  rutas: () => string[],
  intentos: number,
): Promise<void> {
  for (let n = 1; n <= intentos; n++) {
    await hasta(() => lineas.some((l) => l.startsWith(`[Intento ${n}]`)), `el intento ${n}`);
    await vi.advanceTimersByTimeAsync(2999);
    await pausaReal(20);
    expect(rutas()).toHaveLength(n);
    await vi.advanceTimersByTimeAsync(1);
  }
}

const SALE = "/gateway/api/public/checkout/sale";
const cargaDe = (identificador: string) => `/gateway/api/checkout-client/${identificador}/charge`;
const TRANSACCION = "/pos/api/transaccion";

const respuesta = (method: "GET" | "POST", path: string, body: unknown, status = 200): FaultPedido => ({
  method,
  path,
  status,
  body,
});

const conNavegador = () => montarPantallas(<p>Cobro</p>);

const dialogos = () =>
  screen
    .queryAllByRole("alertdialog", { hidden: true })
    .map((d) => [d.getAttribute("aria-label"), d.textContent]);

async function iniciarSesionDemo(e: ReturnType<typeof usarSandbox>): Promise<void> {
  const r = await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password);
  expect(r.ok).toBe(true);
  e.sb.clearRequests();
  e.lineas.length = 0;
}

const USDT = String(MONEDA_USDT._id);

describe("charge client against the sandbox gateway", () => {
  const e = usarSandbox();

  afterEach(() => {
    vi.useRealTimers();
  });

  it("without a stored merchant token fails before any request", async () => {
    expect(await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).toEqual({
      ok: false,
      motivo: "No se encontró el token. Por favor, inicie sesión nuevamente.",
    });
    expect(e.rutas()).toEqual([]);
    expect(e.lineas).toContain("No se encontró el token.");
  });

  it("creates the sale, its charge and the detail with the merchant token and composes the link", async () => {
    await iniciarSesionDemo(e);
    const resultado = await generarLinkQrConCarga("10.23975", USDT, "USD", "USDT (BEP-20)");
    const [cobro] = e.sb.charges();
    expect(cobro).toMatchObject({ price: "10.23975", fiatCurrency: "USD", systemStatus: "Pending" });
    expect(resultado).toEqual({
      ok: true,
      link: `${e.sb.url}${cobro?.page}`,
      direccion: cobro?.address,
      expiredDate: cobro?.expiredDate,
    });
    expect(resultado.ok && resultado.link).toBe(
      `${e.sb.url}/pay/send-token/currency=USDT%20(BEP-20)&address=${cobro?.address}&amount=10.23975`,
    );
    expect(e.solicitudes()).toEqual([
      { method: "POST", path: SALE, tokenKind: "merchant" },
      { method: "POST", path: cargaDe(cobro?.identifier ?? ""), tokenKind: "merchant" },
      { method: "GET", path: cargaDe(cobro?.id ?? ""), tokenKind: "merchant" },
    ]);
    expect(await localStore.read("chargeId")).toBe(cobro?.id);
    expect(await localStore.read("checkoutId")).not.toBe("");
    expect(e.lineas).toContain(`Identificador generado: ${cobro?.identifier}`);
    expect(e.lineas).toContain(`El address es: ${cobro?.address}`);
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
    e.sb.addFault(respuesta("POST", SALE, { data: { _id: "co", identifier: "idf" } }, 201));
    expect(await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).toEqual({
      ok: false,
      motivo: "Error al crear el cobro.",
    });
    expect(e.rutas()).toEqual([`POST ${SALE}`]);
    expect(await localStore.read("checkoutId")).toBeNull();
  });

  it("a sale without data._id stores the empty text and still yields the identifier", async () => {
    e.sb.addFault(respuesta("POST", SALE, { data: { identifier: "idf_9" } }));
    expect(await crearVenta("t", "10.0", USDT, "USD")).toBe("idf_9");
    expect(await localStore.read("checkoutId")).toBe("");
    expect(e.lineas).toContain("Checkout ID guardado localmente: ");
  });

  it("a charge ready on attempt 4 has logged attempts 1 to 3 and waited 3 seconds after each", async () => {
    await iniciarSesionDemo(e);
    const token = (await localStore.read("tokenComercio")) ?? "";
    const identificador = (await crearVenta(token, "5.0", USDT, "USD")) ?? "";
    e.sb.setChargeUnready(3, 409);
    relojFalso();
    const carga = obtenerCargaConReintentos(token, identificador);
    await esperasEntreIntentos(e.lineas, () => e.rutas().filter((r) => r.includes("checkout-client")), 3);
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
    expect(await sinEsperar(obtenerCargaConReintentos(token, identificador))).toBe(e.sb.charges()[0]?.id);
  });

  it("a charge answered 200 without data.id ends the attempts at once", async () => {
    e.sb.addFault(respuesta("POST", cargaDe("idf_1"), { data: {} }));
    relojFalso();
    expect(await sinEsperar(obtenerCargaConReintentos("t", "idf_1"))).toBeNull();
    expect(e.rutas()).toHaveLength(1);
  });

  it("a charge that never becomes available costs 10 requests and 30 seconds", async () => {
    await iniciarSesionDemo(e);
    const token = (await localStore.read("tokenComercio")) ?? "";
    const identificador = (await crearVenta(token, "5.0", USDT, "USD")) ?? "";
    e.sb.setChargeUnready(10, 503);
    relojFalso();
    const rutasCarga = () => e.rutas().filter((r) => r.includes("checkout-client"));
    let fin: string | null | undefined;
    const carga = obtenerCargaConReintentos(token, identificador).then((v) => {
      fin = v;
    });
    await esperasEntreIntentos(e.lineas, rutasCarga, 9);
    await hasta(() => e.lineas.some((l) => l.startsWith("[Intento 10]")), "el intento 10");
    await vi.advanceTimersByTimeAsync(2999);
    expect(fin).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await sinEsperar(carga);
    expect(fin).toBeNull();
    expect(rutasCarga()).toHaveLength(10);
  });

  it("puts identifiers into the path URL-encoded", async () => {
    e.sb.addFault(respuesta("POST", cargaDe("a%2Fb%3F"), { data: { id: "ch" } }));
    expect(await obtenerCargaConReintentos("t", "a/b?")).toBe("ch");
    expect(e.rutas()).toEqual([`POST ${cargaDe("a%2Fb%3F")}`]);
  });

  it("a detail with empty wallets fails the address step and leaves chargeId stored", async () => {
    await iniciarSesionDemo(e);
    e.sb.addFault(respuesta("POST", SALE, { data: { _id: "co", identifier: "idf_1" } }));
    e.sb.addFault(respuesta("POST", cargaDe("idf_1"), { data: { id: "ch_1" } }));
    e.sb.addFault(respuesta("GET", cargaDe("ch_1"), { data: { id: "ch_1", wallets: [] } }));
    expect(await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).toEqual({
      ok: false,
      motivo: "Error al obtener la dirección de la wallet.",
    });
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
    const escritos = () =>
      e.lineas
        .filter((l) => l.startsWith("Detalles completos del cobro: "))
        .map((l) => l.slice("Detalles completos del cobro: ".length));
    const token = (await localStore.read("tokenComercio")) ?? "";
    expect((await generarLinkQrConCarga("10.0", USDT, "USD", "USDT (BEP-20)")).ok).toBe(true);
    const chargeId = (await localStore.read("chargeId")) ?? "";
    expect(escritos()).toHaveLength(1);

    // The sandbox moves New to Pending on the first poll, then keeps Pending until it is paid.
    const pendiente = await consultarDetalle(token, chargeId);
    const repetido = await consultarDetalle(token, chargeId);
    expect([estadoDeDetalle(pendiente), estadoDeDetalle(repetido)]).toEqual(["Pending", "Pending"]);
    e.sb.payCharge("latest", "exact");
    const pagado = await consultarDetalle(token, chargeId);
    const pagadoOtraVez = await consultarDetalle(token, chargeId);
    expect([estadoDeDetalle(pagado), estadoDeDetalle(pagadoOtraVez)]).toEqual(["Done", "Done"]);
    expect(escritos().slice(1)).toEqual([JSON.stringify(pendiente), JSON.stringify(pagado)]);
  });
});

describe("sale registration against the sandbox back-end", () => {
  const e = usarSandbox();

  async function registrar(detalle: unknown): Promise<boolean> {
    let r = false;
    await act(async () => {
      r = await registrarVentaBackend(new ComercioProvider(), detalle);
    });
    return r;
  }

  // A charge of the demo merchant, paid as asked, and its detail as the watch reads it.
  async function detallePagado(pago: "exact" | "less"): Promise<DetalleCobro> {
    await iniciarSesionDemo(e);
    const r = await generarLinkQrConCarga("10.25", USDT, "USD", "USDT (BEP-20)");
    expect(r.ok).toBe(true);
    e.sb.payCharge("latest", pago);
    const detalle = await consultarDetalle(
      (await localStore.read("tokenComercio")) ?? "",
      (await localStore.read("chargeId")) ?? "",
    );
    expect(detalle).not.toBeNull();
    e.sb.clearRequests();
    return detalle as DetalleCobro;
  }

  it("records a paid charge with the merchant's identifiers and the detail's fields", async () => {
    conNavegador();
    const detalle = await detallePagado("exact");
    expect(await registrar(detalle)).toBe(true);
    expect(e.solicitudes()).toEqual([{ method: "POST", path: TRANSACCION, tokenKind: "app" }]);
    const [cobro] = e.sb.charges();
    const replenish = valorEn(detalle, "data", "replenish");
    expect(sinVentasSemilla(e.sb.transacciones())).toMatchObject([
      {
        account_id: COMERCIO_PRINCIPAL.account_id,
        user_id: COMERCIO_PRINCIPAL.user_id,
        organization_id: COMERCIO_PRINCIPAL.id,
        monto: valorEn(replenish, "amount", "value"),
        red: "BSC",
        destino: cobro?.address,
        fecha: cobro?.expiredDate,
        status: "Done",
        txid: valorEn(replenish, "hash"),
        currency: "USDT (BEP-20)",
        idPay: cobro?.id,
      },
    ]);
    expect(dialogos()).toEqual([]);
    expect(e.lineas).toContain("Response status: 200");
  });

  it("without a stored merchant sends -1 three times, which the back-end refuses", async () => {
    conNavegador();
    const detalle = await detallePagado("less");
    await localStore.remove("comercio_data");
    expect(await registrar(detalle)).toBe(false);
    expect(e.rutas()).toEqual([`POST ${TRANSACCION}`]);
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
    expect(dialogos()).toEqual([
      [
        "Error comercio",
        "Error comercioEl comercio no ha sido cargado. Por favor, verifica la conexión o intenta nuevamente.Cerrar",
      ],
      [
        "Error al generar cobro",
        "Error al generar cobroError al registrar la venta: Comercio no encontradoCerrar",
      ],
    ]);
  });

  it("records a partial payment with its state", async () => {
    conNavegador();
    expect(await registrar(await detallePagado("less"))).toBe(true);
    expect(sinVentasSemilla(e.sb.transacciones())).toMatchObject([
      { organization_id: COMERCIO_PRINCIPAL.id, status: "Partial" },
    ]);
  });

  it("a detail without data shows the processing error and sends nothing", async () => {
    conNavegador();
    expect(await registrar({ message: "x" })).toBe(false);
    expect(e.rutas()).toEqual([]);
    expect(dialogos()).toEqual([
      [
        "Error al generar cobro",
        "Error al generar cobroError al procesar el detalle: Exception: No hay datos en el detalle.Cerrar",
      ],
    ]);
  });

  it("a reply with status 201 counts as a failure and shows its body", async () => {
    conNavegador();
    await localStore.write("comercio_data", JSON.stringify(COMERCIO_GUARDADO.toJson()));
    e.sb.addFault(respuesta("POST", TRANSACCION, { ok: true }, 201));
    expect(await registrar(DETALLE_COMPLETO)).toBe(false);
    expect(dialogos()).toEqual([
      ["Error al generar cobro", 'Error al generar cobroError al registrar la venta: {"ok":true}Cerrar'],
    ]);
    expect(e.lineas).toContain("Response status: 201");
    expect(e.lineas).toContain('Error al registrar la venta: {"ok":true}');
  });

  it("a dropped connection shows the made-up reply, in Spanish", async () => {
    conNavegador();
    await localStore.write("comercio_data", JSON.stringify(COMERCIO_GUARDADO.toJson()));
    e.sb.addFault({ method: "POST", path: TRANSACCION, drop: true });
    expect(await registrar(DETALLE_COMPLETO)).toBe(false);
    const mensaje =
      "Error al registrar la venta: Error al realizar la solicitud: sin conexión con el servidor";
    expect(dialogos()).toEqual([["Error al generar cobro", `Error al generar cobro${mensaje}Cerrar`]]);
    expect(e.lineas).toContain(mensaje);
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
  });
});

const COMERCIO_GUARDADO = ComercioModel.fromJson({
  id: 7,
  account_id: 3,
  user_id: 5,
  nameCommerce: "Tienda",
});
