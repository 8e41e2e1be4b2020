/*
 * Drives the POS back-end's two transaction endpoints over HTTP against one sandbox that the whole
 * run shares, and checks what was kept through the sandbox's own `transacciones()`. Each test
 * begins with a reset and a fresh login, so the seed's 8 records are back, the next id is 9 and
 * `token` is current. The helpers build a valid record, apply the changes of one case and post it.
 * The last block looks at the seed itself, over HTTP and by calling `semillaVentas` with a chosen
 * moment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { enviarPost, listaDe, miembro, textoDe } from "./ayudas_prueba.ts";
import { COMERCIO_PRINCIPAL, COMERCIO_SIN_WALLETS, COMERCIO_SOLO, CUENTA_DEMO } from "./datos.ts";
import { type Sandbox, startSandbox } from "./server.ts";
import { fechaLocal } from "./transacciones.ts";
import {
  COBRO_SOBREPAGADO,
  semillaVentas,
  sinVentasSemilla,
  VENTA_SIN_TXID,
  VENTAS_SEMILLA,
} from "./ventas_semilla.ts";

let sb: Sandbox;
let pos: string;
let token: string;

beforeAll(async () => {
  // Port 0 asks for a free port, so the address is read from `sb.url` and never written out.
  sb = await startSandbox({ port: 0, quiet: true });
  pos = `${sb.url}/pos`;
});
afterAll(() => sb.close());
beforeEach(async () => {
  // Ids are expected from `PRIMER_ID` on, which holds only if no record of an earlier test is
  // left.
  sb.reset();
  const r = await enviarPost(`${pos}/api/login`, {
    email: CUENTA_DEMO.email,
    password: CUENTA_DEMO.password,
  });
  token = textoDe(r.json, "token");
});

/** The record as the app sends it after a paid charge of the principal merchant. */
function registro(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last, so they win over the defaults. A key set to undefined is dropped
  // when the record becomes JSON, which is how a case leaves out `monto`.
  return {
    account_id: COMERCIO_PRINCIPAL.account_id,
    user_id: COMERCIO_PRINCIPAL.user_id,
    organization_id: COMERCIO_PRINCIPAL.id,
    monto: 10.25,
    red: "BSC",
    destino: `0x${"1".repeat(40)}`,
    fecha: "2025-03-04T12:00:00.000Z",
    status: "Done",
    txid: `0x${"2".repeat(64)}`,
    currency: "USDT (BEP-20)",
    idPay: "6650a1f0c2b3d4e5f6a7beef",
    ...cambios,
  };
}

// Posted records take the ids after the seed's.
const PRIMER_ID = VENTAS_SEMILLA.length + 1;
// The seed as the listing gives it: the newest first.
const SEMILLA_LISTADA = VENTAS_SEMILLA.map((v) => v.idPay).reverse();

/**
 * The default is evaluated at each call, so it takes the token of the current test. An empty
 * string does not trigger it, so passing "" really posts without a usable token.
 */
const registrar = (cuerpo: unknown, t = token) => enviarPost(`${pos}/api/transaccion`, cuerpo, t);
const listar = (cuerpo: unknown, t = token) => enviarPost(`${pos}/api/transacciones`, cuerpo, t);

describe("POST /api/transaccion", () => {
  // These are the loosest values that still pass: "0" is numeric text, "N/A" is non-empty text,
  // and only `fecha` and `status` may be empty.
  it.each([
    ["a paid charge", {}],
    [
      "monto as text and the fallbacks of a detail without replenish",
      { monto: "0", red: "N/A", txid: "N/A" },
    ],
    ["an empty fecha and status", { fecha: "", status: "" }],
  ])("keeps %s: 200", async (_caso, cambios) => {
    const r = await registrar(registro(cambios));
    expect(r.status).toBe(200);
    expect(miembro(r.json, "message")).toBe("Transacción registrada");
    // A partial match, since the kept record also carries `created_at`, whose value is the time of
    // the call.
    expect(miembro(r.json, "transaccion")).toMatchObject({ id: PRIMER_ID, ...registro(cambios) });
    // Matching against an array also checks its length, so this proves that exactly one record was
    // added and that `monto` kept its type, text or number.
    expect(sinVentasSemilla(sb.transacciones())).toMatchObject([{ id: PRIMER_ID, ...registro(cambios) }]);
  });

  // Each case breaks a single field, because the answer lists every reason found and the expected
  // list has one. A null counts as absent, so a null `status` is "requerido" although an empty one
  // is allowed.
  it.each([
    ["an id as text", { account_id: "10" }, "account_id debe ser un número entero"],
    ["a fractional id", { organization_id: 12.5 }, "organization_id debe ser un número entero"],
    ["monto that is no number", { monto: "diez" }, "monto debe ser un número o un texto numérico"],
    ["no monto", { monto: undefined }, "monto es requerido"],
    ["red as a number", { red: 56 }, "red debe ser texto"],
    ["an empty destino", { destino: "" }, "destino es requerido"],
    [
      "a fecha that is not ISO 8601",
      { fecha: "04/03/2025" },
      "fecha debe ser una fecha y hora ISO 8601 o el texto vacío",
    ],
    ["a null status", { status: null }, "status es requerido"],
    ["idPay as a number", { idPay: 7 }, "idPay debe ser texto"],
    ["an extra key", { comercio_id: 12 }, "comercio_id no es un campo permitido"],
  ])("refuses %s: 400 with the reason", async (_caso, cambios, razon) => {
    expect(await registrar(registro(cambios))).toMatchObject({
      status: 400,
      json: { data: { message: [razon] } },
    });
    expect(sinVentasSemilla(sb.transacciones())).toEqual([]);
  });

  // A repeat is recognised by `idPay`, `status` and `monto` alone, with the amounts compared as
  // text: 10.25 and "10.25" are equal. The other fields play no part, so a changed `fecha` does
  // not make a new record.
  it("keeps one record per idPay, status and monto: a repeat answers 200 with the kept record", async () => {
    const primera = await registrar(registro());
    // Sent again after a lost 200, as the app does: the same body.
    const repetida = await registrar(registro());
    expect(repetida.status).toBe(200);
    // Whole bodies are compared, so a second record would show at once by its own id.
    expect(repetida.json).toEqual(primera.json);
    // The same amount as text is the same sale; the kept record stays as it first came.
    expect(await registrar(registro({ monto: "10.25", fecha: "" }))).toMatchObject({
      status: 200,
      json: { transaccion: { id: PRIMER_ID, monto: 10.25, fecha: "2025-03-04T12:00:00.000Z" } },
    });
    // Another state of the same charge, another amount paid of it, or another charge: a record of its own.
    for (const [n, cambios] of [
      [1, { status: "Partial", monto: 5 }],
      [2, { status: "Partial", monto: 5.5 }],
      [3, { idPay: "otro" }],
    ] as const) {
      // The ids run on without a gap, 10, 11 and 12 after the first record's 9, because the
      // repeats above used none.
      expect(await registrar(registro(cambios))).toMatchObject({
        status: 200,
        json: { transaccion: { id: PRIMER_ID + n } },
      });
    }
    // Six posts leave four records, in order of arrival.
    expect(sinVentasSemilla(sb.transacciones()).map((t) => [t.idPay, t.status, t.monto])).toEqual([
      ["6650a1f0c2b3d4e5f6a7beef", "Done", 10.25],
      ["6650a1f0c2b3d4e5f6a7beef", "Partial", 5],
      ["6650a1f0c2b3d4e5f6a7beef", "Partial", 5.5],
      ["otro", "Done", 10.25],
    ]);
  });

  it("a repeat is checked like any record first", async () => {
    await registrar(registro());
    expect((await registrar(registro({ monto: "diez" }))).status).toBe(400);
    // This post and the next have the `idPay`, `status` and `monto` of the kept record. Looking
    // for a repeat before checking the merchant and the token would answer them with 200.
    expect((await registrar(registro({ organization_id: COMERCIO_SOLO.id }))).status).toBe(404);
    expect((await registrar(registro(), "")).status).toBe(401);
    expect(sinVentasSemilla(sb.transacciones())).toHaveLength(1);
  });

  it("keeps records only for the user's own merchants, with that merchant's ids", async () => {
    // -1 is a valid integer, so it passes the field checks and gets the same 404 as a merchant
    // that is not the user's.
    for (const id of [COMERCIO_SOLO.id, -1]) {
      expect(await registrar(registro({ organization_id: id }))).toMatchObject({
        status: 404,
        json: { message: "Comercio no encontrado" },
      });
    }
    // The merchant itself is found here, so the mismatch is a 400 about the field and not a 404.
    expect(await registrar(registro({ account_id: COMERCIO_SOLO.account_id }))).toMatchObject({
      status: 400,
      json: { data: { message: ["account_id no corresponde al comercio"] } },
    });
  });

  it("wants the app token", async () => {
    expect(await registrar(registro(), "")).toMatchObject({
      status: 401,
      json: { message: "Token no proporcionado" },
    });
    // A token the gateway really issued shows that the POS refuses one meant for the other server,
    // which differs from sending none.
    const gw = await enviarPost(`${sb.url}/gateway/api/public/auth`, {
      publicKey: COMERCIO_PRINCIPAL.publicKey,
      privateKey: COMERCIO_PRINCIPAL.privateKey,
    });
    expect(await registrar(registro(), textoDe(gw.json, "token"))).toMatchObject({
      status: 401,
      json: { message: "Token inválido" },
    });
  });
});

describe("POST /api/transacciones", () => {
  // Runs after the outer reset and login, so a, b, c, sin-fecha and sur take ids 9 to 13. Noon UTC
  // is the same calendar date in zones from UTC-12 to just short of UTC+12, which keeps the
  // local-date filter predictable.
  beforeEach(async () => {
    for (const [fecha, idPay] of [
      ["2025-03-03T12:00:00.000Z", "a"],
      ["2025-03-04T12:00:00.000Z", "b"],
      ["2025-03-05T12:00:00.000Z", "c"],
      ["", "sin-fecha"],
    ]) {
      expect((await registrar(registro({ fecha, idPay }))).status).toBe(200);
    }
    const sur = { organization_id: COMERCIO_SIN_WALLETS.id, idPay: "sur" };
    expect((await registrar(registro(sur))).status).toBe(200);
  });

  const idPays = (json: unknown) => listaDe(json, "transacciones").map((t) => miembro(t, "idPay"));

  // Both bounds are included, and newest means last to arrive, not latest `fecha`: the undated
  // record comes first because it was posted last. It appears only when both bounds are open. From
  // 2025-03-04 with no end, "a" is too early and "sin-fecha" has no date to compare.
  it.each([
    ["2025-03-04", "2025-03-05", ["c", "b"]],
    ["2025-03-04", "2025-03-04", ["b"]],
    // Today's seed lies past these dates.
    ["2025-03-04", "", ["c", "b", ...SEMILLA_LISTADA]],
    ["", "2025-03-03", ["a"]],
    ["", "", ["sin-fecha", "c", "b", "a", ...SEMILLA_LISTADA]],
    ["2025-03-06", "2025-03-09", []],
  ])("lists the merchant's records from %s to %s, the newest first", async (inicial, final, esperados) => {
    const r = await listar({
      comercio_id: COMERCIO_PRINCIPAL.id,
      fecha_inicial: inicial,
      fecha_final: final,
    });
    expect(r.status).toBe(200);
    expect(idPays(r.json)).toEqual(esperados);
  });

  it("gives each record with the back-end's id and the fields the history reads", async () => {
    // Ids are counted across merchants, so this merchant's only record has id 13.
    const r = await listar({ comercio_id: COMERCIO_SIN_WALLETS.id, fecha_inicial: "", fecha_final: "" });
    expect(listaDe(r.json, "transacciones")).toEqual([
      expect.objectContaining({
        id: PRIMER_ID + 4,
        ...registro({ organization_id: COMERCIO_SIN_WALLETS.id, idPay: "sur" }),
      }),
    ]);
    expect(sb.transacciones()).toHaveLength(VENTAS_SEMILLA.length + 5);
  });

  it.each([
    [{ comercio_id: COMERCIO_SOLO.id, fecha_inicial: "", fecha_final: "" }, 404, "Comercio no encontrado"],
    [{ comercio_id: -1, fecha_inicial: "", fecha_final: "" }, 404, "Comercio no encontrado"],
    [
      { comercio_id: 12, fecha_inicial: "2025-3-4", fecha_final: "" },
      400,
      "fecha_inicial debe tener la forma AAAA-MM-DD o ser vacío",
    ],
    [{ comercio_id: "12", fecha_inicial: "", fecha_final: "" }, 400, "comercio_id debe ser un número entero"],
    [{ comercio_id: 12, fecha_inicial: "" }, 400, "fecha_final es requerido"],
  ])("refuses %j with the reason under transacciones.message", async (cuerpo, status, mensaje) => {
    // The reason is a single string here, unlike the list under `data.message` that a refused
    // record gets.
    expect(await listar(cuerpo)).toMatchObject({ status, json: { transacciones: { message: mensaje } } });
  });

  it("reads the kept records over the control API until reset", async () => {
    // No token is sent, and the answer covers all merchants in order of arrival, so "sur" is there
    // and the seed comes first.
    const r = await fetch(`${sb.url}/__sandbox/transacciones`);
    expect(((await r.json()) as unknown[]).map((t) => miembro(t, "idPay"))).toEqual([
      ...VENTAS_SEMILLA.map((v) => v.idPay),
      "a",
      "b",
      "c",
      "sin-fecha",
      "sur",
    ]);
    sb.reset();
    expect(sb.transacciones().map((t) => t.idPay)).toEqual(VENTAS_SEMILLA.map((v) => v.idPay));
  });

  it.each([
    ["a 500", { status: 500 }, 500, { message: "Fallo simulado 500" }],
    ["an HTML body", { malformed: true }, 200, null],
    ["a 200 without the list", { status: 200, body: { data: { total: 0 } } }, 200, { data: { total: 0 } }],
  ])("can be told to answer %s once", async (_caso, fallo, status, json) => {
    sb.addFault({ path: "/pos/api/transacciones", ...fallo });
    const cuerpo = { comercio_id: COMERCIO_PRINCIPAL.id, fecha_inicial: "", fecha_final: "" };
    expect(await listar(cuerpo)).toMatchObject({ status, json });
    // The fault is used up by the first request. The second lists the 8 seeded records and the 4
    // dated or undated ones of this merchant, without "sur".
    expect(idPays((await listar(cuerpo)).json)).toHaveLength(VENTAS_SEMILLA.length + 4);
  });
});

describe("the seeded history of the demo merchant", () => {
  // Built from local parts, as the listing's filter does. The UTC date of `toISOString` can be a
  // day off near midnight.
  const dia = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  const consulta = (inicial: string, final = inicial) => ({
    comercio_id: COMERCIO_PRINCIPAL.id,
    fecha_inicial: inicial,
    fecha_final: final,
  });

  it("is back after every reset, dated today, with every status the history colours", async () => {
    expect((await registrar(registro())).status).toBe(200);
    sb.reset();
    const hoy = dia(new Date());
    // The token from before the reset is still expected to work.
    const r = await listar(consulta(hoy));
    expect(r.status).toBe(200);
    const lista = listaDe(r.json, "transacciones");
    expect(lista.map((t) => miembro(t, "idPay"))).toEqual(SEMILLA_LISTADA);
    expect(new Set(lista.map((t) => miembro(t, "status")))).toEqual(
      new Set(["Done", "Partial", "Expired", "Failed", "New", "Pending"]),
    );
    for (const t of lista) {
      expect(fechaLocal(textoDe(t, "fecha"))).toBe(hoy);
      expect(t).toMatchObject({
        account_id: COMERCIO_PRINCIPAL.account_id,
        user_id: COMERCIO_PRINCIPAL.user_id,
        organization_id: COMERCIO_PRINCIPAL.id,
        red: "BSC",
        destino: expect.stringMatching(/^0x[0-9a-f]{40}$/),
      });
      expect(String(miembro(t, "monto"))).toMatch(/^\d+(\.\d+)?$/);
    }
    const sinTxid = lista.find((t) => miembro(t, "idPay") === VENTA_SIN_TXID.idPay);
    expect(sinTxid).not.toHaveProperty("txid");
    expect(sinTxid).not.toHaveProperty("currency");
    // Comparing by identity works because `sinTxid` was found in this same array.
    for (const t of lista.filter((x) => x !== sinTxid)) {
      expect(t).toMatchObject({ txid: expect.stringMatching(/^0x[0-9a-f]{64}$/), currency: "USDT (BEP-20)" });
    }
    // The overpaid sale is last in the seed, so it is listed first. Its `monto` is the 12 that was
    // paid, not the price of 10.0.
    expect(lista[0]).toMatchObject({
      status: "Done",
      monto: 12,
      idPay: COBRO_SOBREPAGADO.idPay,
      destino: COBRO_SOBREPAGADO.destino,
    });
    const ayer = new Date();
    // On the first of a month this sets day 0, which Date turns into the last day of the month
    // before.
    ayer.setDate(ayer.getDate() - 1);
    expect(listaDe((await listar(consulta(dia(ayer)))).json, "transacciones")).toEqual([]);
  });

  // Spread back from the moment of the reset, they must not slip into the day before.
  it("stays on the same day when the reset comes just after midnight", () => {
    // Months count from 0, so this is 5 March at 00:02. Going back 40 to 5 minutes would give
    // 23:22 to 23:57 on the 4th, so every `fecha` is held at 00:00 on the 5th.
    const justoTras = new Date(2025, 2, 5, 0, 2);
    const { registros, cobros } = semillaVentas(justoTras);
    expect(registros.map((t) => fechaLocal(t.fecha))).toEqual(VENTAS_SEMILLA.map(() => "2025-03-05"));
    for (const t of registros) expect(Date.parse(t.fecha)).toBeLessThanOrEqual(justoTras.getTime());
    // Each record's `fecha` is its charge's expiry, and both lists keep the seed's order.
    expect(cobros.map((c) => c.expira.toISOString())).toEqual(registros.map((t) => t.fecha));
  });
});
