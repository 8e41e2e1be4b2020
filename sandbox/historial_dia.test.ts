/*
 * Checks the made-up sales history by three paths: the HTTP control route, the in-process call,
 * and the generator function on its own with a chosen clock. One server runs for the whole file.
 * Before each test the sandbox is reset and a new login fills the shared token, which the listing
 * helper sends with its request. Counts are therefore compared with the seed's own sales, plus
 * whatever the test itself added.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { enviarPost, listaDe, miembro, textoDe } from "./ayudas_prueba.ts";
import { COMERCIO_PRINCIPAL, COMERCIO_SIN_WALLETS, CUENTA_DEMO } from "./datos.ts";
import { type Sandbox, startSandbox } from "./server.ts";
import { ESTADOS_HISTORIAL, fechaLocal, historialDelDia, validarTransaccion } from "./transacciones.ts";
import { VENTAS_SEMILLA } from "./ventas_semilla.ts";

let sb: Sandbox;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to build their address from
  // `sb.url`.
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  const r = await enviarPost(`${sb.url}/pos/api/login`, {
    email: CUENTA_DEMO.email,
    password: CUENTA_DEMO.password,
  });
  token = textoDe(r.json, "token");
});

/**
 * Built from the local date parts, because `toISOString` would give the UTC day, which can differ
 * near midnight.
 */
const dia = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

async function listarHoy(comercioId: number): Promise<unknown[]> {
  const hoy = dia(new Date());
  const cuerpo = { comercio_id: comercioId, fecha_inicial: hoy, fecha_final: hoy };
  const r = await enviarPost(`${sb.url}/pos/api/transacciones`, cuerpo, token);
  expect(r.status).toBe(200);
  return listaDe(r.json, "transacciones");
}

const historial = (cuerpo: unknown) => enviarPost(`${sb.url}/__sandbox/history`, cuerpo);

describe("a made-up history of any size", () => {
  it("adds today's records to the demo merchant's listing, until reset", async () => {
    const r = await historial({ cantidad: 600 });
    expect(r).toMatchObject({ status: 200, json: { ok: true, total: 600 + VENTAS_SEMILLA.length } });
    const lista = await listarHoy(COMERCIO_PRINCIPAL.id);
    expect(lista).toHaveLength(600 + VENTAS_SEMILLA.length);
    // The listing is newest first, so the made-up records are its first 600. Reversed, they run
    // from oldest to newest, the order that the status and date checks below rely on.
    const nuevas = lista.slice(0, 600).reverse();
    // Each one as the terminal would have posted it, for that merchant.
    for (const t of nuevas) {
      // Less what the back-end adds to a kept record.
      const { id: _id, created_at: _creado, ...enviado } = t as Record<string, unknown>;
      expect(validarTransaccion(enviado)).toMatchObject({ ok: true });
      expect(t).toMatchObject({
        account_id: COMERCIO_PRINCIPAL.account_id,
        user_id: COMERCIO_PRINCIPAL.user_id,
        organization_id: COMERCIO_PRINCIPAL.id,
        red: "BSC",
        currency: "USDT (BEP-20)",
        txid: expect.stringMatching(/^0x[0-9a-f]{64}$/),
      });
    }
    // The statuses repeat in turn: the seventh record has the first status again, which also pins
    // the list at six.
    expect(nuevas.slice(0, 7).map((t) => miembro(t, "status"))).toEqual([
      ...ESTADOS_HISTORIAL,
      ESTADOS_HISTORIAL[0],
    ]);
    expect(new Set(nuevas.map((t) => miembro(t, "idPay"))).size).toBe(600);
    expect(new Set(nuevas.map((t) => miembro(t, "monto"))).size).toBe(600);
    // The listing gives the newest first: the made-up ones are dated before now, in order.
    const fechas = nuevas.map((t) => Date.parse(textoDe(t, "fecha")));
    // `sort` works in place, hence the copy. Equal dates pass.
    expect(fechas).toEqual([...fechas].sort((a, b) => a - b));
    expect(Math.max(...fechas)).toBeLessThanOrEqual(Date.now());

    // `listarHoy` expects a 200, so the token must outlive this reset.
    sb.reset();
    expect(await listarHoy(COMERCIO_PRINCIPAL.id)).toHaveLength(VENTAS_SEMILLA.length);
  });

  it("goes to the merchant asked for, in process as over HTTP", async () => {
    expect(sb.seedHistory(3, { comercioId: COMERCIO_SIN_WALLETS.id })).toBe(3);
    expect(await historial({ cantidad: 2, comercio_id: COMERCIO_SIN_WALLETS.id })).toMatchObject({
      json: { total: 5 },
    });
    const lista = await listarHoy(COMERCIO_SIN_WALLETS.id);
    expect(lista.map((t) => miembro(t, "organization_id"))).toEqual([13, 13, 13, 13, 13]);
    // The second batch must not reuse an `idPay` of the first: 3 + 2 records, five distinct
    // values.
    expect(new Set(lista.map((t) => miembro(t, "idPay"))).size).toBe(5);
    expect(await listarHoy(COMERCIO_PRINCIPAL.id)).toHaveLength(VENTAS_SEMILLA.length);
  });

  it.each<[unknown, string]>([
    [{ cantidad: 20_001 }, "cantidad no puede pasar de 20000"],
    [{ cantidad: -1 }, "cantidad debe ser un entero mayor o igual que 0"],
    [{ cantidad: "5" }, "cantidad debe ser un entero mayor o igual que 0"],
    [{ cantidad: 5, comercio_id: 999 }, "El comercio 999 no está en la semilla"],
    [{ cantidad: 5, comercio: 12 }, "comercio no es un campo permitido"],
  ])("refuses %j", async (cuerpo, error) => {
    expect(await historial(cuerpo)).toMatchObject({ status: 400, json: { error } });
    // A refused body must add nothing, so the count stays at the seed's.
    expect(sb.transacciones()).toHaveLength(VENTAS_SEMILLA.length);
  });

  it("never dates a record before local midnight, also just after it", () => {
    // Month 2 is March. Only 3,001 distinct milliseconds lie between midnight and 00:00:03, so
    // some of the 5,000 records must share a date.
    const justoTras = new Date(2025, 2, 5, 0, 0, 3);
    const registros = historialDelDia(5_000, COMERCIO_PRINCIPAL, justoTras, 100);
    expect(new Set(registros.map((t) => fechaLocal(t.fecha)))).toEqual(new Set(["2025-03-05"]));
    for (const t of registros) expect(Date.parse(t.fecha)).toBeLessThanOrEqual(justoTras.getTime());
  });
});
