/*
 * Cuts a merchant switch at chosen store writes and checks that the stored keys go back to what
 * they were, either at the next start or at once when the store refuses a single write. The
 * sandbox, the selector and the store all act on the same local storage, so the order matters: the
 * keys are read before the cut, and the store is resumed before anything is compared. A paid sale
 * then links the charge in the sandbox with the record of it, to show which merchant each belongs
 * to.
 */
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL, COMERCIO_SIN_WALLETS, COMERCIO_UNA_WALLET } from "../../sandbox/datos";
import { MONEDA_USDT } from "../../sandbox/monedas";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import * as snack from "../helpers/notificaciones";
import { CLAVES_CREDENCIALES, type ClaveStore, localStore } from "../platform/local_store";
import { cortarAlmacen } from "../test/almacen_cortado";
import { cobroNuevo } from "../test/cobro";
import { type Entorno, usarSandbox } from "../test/sandbox";
import { CLAVES_DEL_COMERCIO, leerClaves, prepararSelector } from "../test/selector_comercio";
import { resolverCambioPendiente } from "./cambio_comercio";
import { AlmacenCobro, instantaneaInicial } from "./cobro_estado";
import { generarEnPanel } from "./cobro_generacion";
import type { ComercioProvider } from "./comercio_provider";
import { consultarDetalle, obtenerToken } from "./generar_cobro";
import { registrarVenta } from "./registrar_venta";

const { error } = snack.TipoNotificacion;

// A sale as the charge panel makes it (no watch: the panel's steps are left out), paid at once and
// recorded: the sandbox's record next to the merchant the charge was made
// under.
const USDT = { nombre: "USDT (BEP-20)", simbolo: "USDT", id: String(MONEDA_USDT._id), icono: "" };

/**
 * Stands in for the charge panel with just the members that generating a charge is given here. It
 * reports itself open; a test that needs the closed case overrides `abierto`.
 */
function panelCerrado() {
  return {
    abierto: () => true,
    fiat: () => "USD",
    // Each call builds a new store, so nothing can be read back from it afterwards; the tests
    // follow the charge through the stored "chargeId" instead.
    almacen: () => new AlmacenCobro(instantaneaInicial("USD")),
    vigilar: () => undefined,
    iniciarTemporizador: () => undefined,
  };
}

/**
 * Returns both sides of one sale: the merchant the sandbox holds for the charge, and the
 * organization on the recorded transaction. Either is undefined when its entry is not found, so a
 * missing record fails the caller's comparison.
 */
async function ventaPagada(e: Entorno, proveedor: ComercioProvider) {
  const panel = panelCerrado();
  await generarEnPanel(panel, USDT, 10, new AbortController().signal);
  const chargeId = (await localStore.read("chargeId")) ?? "";
  const cobro = e.sb.charges().find((c) => c.id === chargeId);
  e.sb.payCharge(chargeId, "exact");
  const detalle = await consultarDetalle((await obtenerToken()) ?? "", chargeId);
  expect(await registrarVenta(proveedor, detalle)).toEqual({ ok: true });
  const [registro] = sinVentasSemilla(e.sb.transacciones()).filter((t) => t.idPay === chargeId);
  return { cobro: cobro?.comercio, registro: registro?.organization_id, chargeId };
}

/**
 * Both are null when no switch is under way, so reading them as null after an undo shows that
 * nothing is left for a later start to resolve.
 */
const MARCAS: ClaveStore[] = ["cambioComercio", "respaldoComercio"];

// What a switch keeps to undo itself holds no secret in the clear: no plain entry of localStorage
// holds a value that was stored encrypted (`antes`: the values of CLAVES_DEL_COMERCIO).
function sinSecretosEnClaro(antes: readonly (string | null)[]): void {
  const planos = Object.keys(localStorage)
    .filter((k) => !k.startsWith("quilto.c."))
    .map((k) => localStorage.getItem(k) ?? "")
    .join("\n");
  // Proves that the switch's own data is in the text being searched. Without it, the checks below
  // would also pass on a text that held nothing of the switch.
  expect(planos).toContain('"destino"');
  CLAVES_DEL_COMERCIO.forEach((clave, i) => {
    const valor = antes[i];
    // A key with no value before the switch has nothing to search for, so it is skipped.
    if (CLAVES_CREDENCIALES.has(clave) && valor !== null && valor !== undefined) {
      expect(planos, clave).not.toContain(valor);
    }
  });
}

describe("a merchant switch cut short", () => {
  const e = usarSandbox();

  // Each point is the last write that reached the store before the app was killed.
  it.each<{ punto: string; tras: ClaveStore; comercio?: typeof COMERCIO_UNA_WALLET }>([
    { punto: "with only the marker written", tras: "cambioComercio" },
    { punto: "after the new wallet record", tras: "wallet_data" },
    { punto: "after the merchant login", tras: "tokenComercio" },
    { punto: "after the keys", tras: "privateKey" },
    { punto: "after the wallet login", tras: "tokenWallet" },
    { punto: "after the merchant record, before the marker went", tras: "comercio_data" },
    {
      punto: "after dropping the wallet of a merchant without one",
      tras: "tokenWallet",
      comercio: COMERCIO_SIN_WALLETS,
    },
  ])(
    "$punto is undone at the next start, and the next sale goes on the previous merchant's books",
    async (c) => {
      const p = await prepararSelector(e);
      const antes = await leerClaves();
      const corte = cortarAlmacen(c.tras);
      await p.guardar(p.de(c.comercio ?? COMERCIO_UNA_WALLET));
      // Makes sure the switch got as far as the write the case names; otherwise the case would
      // pass without having tested that point.
      expect(corte.hechas).toContain(c.tras);
      corte.reanudar();
      // Has to run before the pending switch is resolved, since that removes the marker and the
      // backup whose contents are examined here.
      sinSecretosEnClaro(antes);

      await resolverCambioPendiente();

      expect(await leerClaves()).toEqual(antes);
      expect(await leerClaves(MARCAS)).toEqual([null, null]);
      await p.proveedor.cargarComercio();
      const venta = await ventaPagada(e, p.proveedor);
      // Both sides are compared because the session decides the charge's merchant, while the
      // record could carry another one.
      expect(venta).toMatchObject({ cobro: COMERCIO_PRINCIPAL.id, registro: COMERCIO_PRINCIPAL.id });
    },
  );

  it("a start with no switch under way changes nothing", async () => {
    const p = await prepararSelector(e);
    const antes = await leerClaves();
    await resolverCambioPendiente();
    expect(await leerClaves()).toEqual(antes);
    expect(p.avisos()).toEqual([]);
  });

  it("a store that refuses a write after the merchant login undoes the switch at once, session included", async () => {
    const p = await prepararSelector(e);
    const antes = await leerClaves();
    const corte = cortarAlmacen("privateKey", { soloEsa: true });
    // Nothing calls `resolverCambioPendiente` in this case: the undo has to come from the chain
    // that met the refused write.
    expect(await p.guardar(p.de(COMERCIO_UNA_WALLET))).toBe("detenido");
    corte.reanudar();
    expect(await leerClaves()).toEqual(antes);
    expect(await leerClaves(MARCAS)).toEqual([null, null]);
    expect(p.avisos().at(-1)).toEqual([expect.stringMatching(/^Error al guardar el comercio: /), error]);
    expect([p.capas(), p.pantallas()]).toEqual([0, 2]);
  });

  it("a store that refuses the marker stops the chain before the previous merchant is touched", async () => {
    const p = await prepararSelector(e);
    const antes = await leerClaves();
    const corte = cortarAlmacen("cambioComercio", { soloEsa: true });
    expect(await p.guardar(p.de(COMERCIO_UNA_WALLET))).toBe("detenido");
    corte.reanudar();
    // The backup is written ahead of the marker, so a stored marker can count on its backup being
    // there already.
    expect(corte.hechas).toEqual(["respaldoComercio"]);
    expect(await leerClaves()).toEqual(antes);
    // No login request went out, so the previous merchant's session was not replaced.
    expect(e.rutas()).toEqual(["POST /pos/api/wallets"]);
  });
});

describe("the merchant of a sale", () => {
  const e = usarSandbox();

  // The state an interrupted switch used to leave: the session (and the charges) of one merchant,
  // the stored merchant record of another.
  it("is the one its charge was created under, whatever merchant record is stored when it is recorded", async () => {
    const p = await prepararSelector(e);
    await p.proveedor.cargarComercio();
    // With the panel closed, the charge is still created and its id stored, which is where
    // `anotado` is read from.
    const panel = { ...panelCerrado(), abierto: () => false };
    await generarEnPanel(panel, USDT, 10, new AbortController().signal);
    const anotado = (await localStore.read("chargeId")) ?? "";
    const sinAnotar = (await cobroNuevo(e)).id;
    // Changes the merchant record without a new login, so the record and the session now name
    // different merchants.
    await p.proveedor.guardarComercio(p.de(COMERCIO_UNA_WALLET));

    const token = (await obtenerToken()) ?? "";
    for (const chargeId of [anotado, sinAnotar]) {
      // Both charges belong to the same merchant in the sandbox, so the different outcomes below
      // come only from whether the merchant was noted with the charge.
      expect(e.sb.charges().find((c) => c.id === chargeId)?.comercio).toBe(COMERCIO_PRINCIPAL.id);
      e.sb.payCharge(chargeId, "exact");
      expect(await registrarVenta(p.proveedor, await consultarDetalle(token, chargeId))).toEqual({
        ok: true,
      });
    }
    // Gives a list rather than the first match, so the one-element expectations also rule out a
    // sale recorded twice.
    const deCobro = (id: string) =>
      sinVentasSemilla(e.sb.transacciones())
        .filter((t) => t.idPay === id)
        .map((t) => [t.organization_id, t.account_id, t.user_id]);
    expect(deCobro(anotado)).toEqual([
      [COMERCIO_PRINCIPAL.id, COMERCIO_PRINCIPAL.account_id, COMERCIO_PRINCIPAL.user_id],
    ]);
    // A charge whose merchant was not noted (made before this version) goes to the current merchant.
    expect(deCobro(sinAnotar)).toEqual([
      [COMERCIO_UNA_WALLET.id, COMERCIO_UNA_WALLET.account_id, COMERCIO_UNA_WALLET.user_id],
    ]);
  });
});
