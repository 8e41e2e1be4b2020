/*
 * Follows a sale through the outbox: guardar stores its JSON text, enviar posts the stored texts
 * in order and takes off those accepted, and subscribe with getSnapshot publish how many wait. The
 * first cases come in through registrarVenta and the shared bandejaVentas; the others use
 * instances of their own over the same store. The timer cases depend on iniciar, detener and the
 * count together, and the last group checks that the stored records survive a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FaultPedido } from "../../sandbox/server";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { leerCobrosCancelados, leerVentasPendientes } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { cobroNuevo, iniciarSesionDemo, registroDeVenta } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { avanzar, hasta, relojFalso } from "../test/tiempo";
import { cerrarSesionLocal } from "./cerrar_sesion";
import { ComercioProvider } from "./comercio_provider";
import { FiatProvider } from "./fiat_provider";
import { consultarDetalle } from "./generar_cobro";
import { registrarVenta } from "./registrar_venta";
import { BandejaVentas, bandejaVentas, PERIODO_REENVIO_MS } from "./ventas_por_registrar";

const e = usarSandbox();

const TRANSACCION = "/pos/api/transaccion";

const registro = registroDeVenta;

const registrados = () => sinVentasSemilla(e.sb.transacciones()).map((t) => t.idPay);
const envios = () => e.rutas().filter((r) => r === `POST ${TRANSACCION}`).length;
const guardadas = async () =>
  leerVentasPendientes(await localStore.read("ventasPendientes")).map((v) => v.cuerpo);

// The bodies the app put on the wire to the sale registration, as fetch was given them.
function cuerposEnviados(): () => string[] {
  // The spy lets the real fetch run. The returned function reads the recorded calls when it is
  // called, so it gives the bodies sent up to that moment, including those whose connection was
  // dropped.
  const espia = vi.spyOn(globalThis, "fetch");
  return () =>
    espia.mock.calls
      .filter(([url]) => String(url).endsWith(TRANSACCION))
      .map(([, init]) => (typeof init?.body === "string" ? init.body : ""));
}

afterEach(() => {
  // The timer test runs on a fake clock; put back here so that a failure halfway does not stop
  // time for the rest.
  vi.useRealTimers();
});

describe("a sale the back-end did not accept", () => {
  beforeEach(async () => {
    await iniciarSesionDemo(e);
  });

  // The number is the total of requests expected: the planted failures plus the one that succeeds,
  // so 3 + 1 = 4 and 2 + 1 = 3.
  it.each<[string, FaultPedido, number]>([
    ["500 three times", { method: "POST", path: TRANSACCION, status: 500, times: 3 }, 4],
    ["a dropped connection twice", { method: "POST", path: TRANSACCION, drop: true, times: 2 }, 3],
  ])(
    "%s, then 200: on the back-end exactly once, always with the same body",
    async (_caso, fault, intentos) => {
      const cobro = await cobroNuevo(e);
      e.sb.payCharge(cobro.id, "exact");
      const detalle = await consultarDetalle((await localStore.read("tokenComercio")) ?? "", cobro.id);
      e.sb.addFault(fault);
      const cuerpos = cuerposEnviados();

      // First attempt, made outside the outbox. Its failure is what puts the sale there, and ok is
      // false although the sale is kept.
      const r = await registrarVenta(new ComercioProvider(), detalle);
      expect(r.ok).toBe(false);
      expect(bandejaVentas.getSnapshot()).toBe(1);
      // Attempts 2 up to intentos - 1 still meet the fault: with 4 in all, this loop makes the
      // second and third and the call after it the fourth. After such failures a direct enviar
      // tries again without waiting.
      for (let n = 2; n < intentos; n++) {
        await bandejaVentas.enviar();
        expect(bandejaVentas.getSnapshot()).toBe(1);
      }
      expect(registrados()).toEqual([]);
      await bandejaVentas.enviar();

      expect(bandejaVentas.getSnapshot()).toBe(0);
      // The key is removed when the last record goes, not left holding an empty list.
      expect(await localStore.read("ventasPendientes")).toBeNull();
      expect(sinVentasSemilla(e.sb.transacciones())).toMatchObject([{ idPay: cobro.id, status: "Done" }]);
      const enviados = cuerpos();
      expect(enviados).toHaveLength(intentos);
      // One distinct text among all attempts: the body is built once and then resent as stored, so
      // the back-end sees the same sale each time.
      expect(new Set(enviados).size).toBe(1);
      // Nothing left: a further sending sends nothing.
      await bandejaVentas.enviar();
      expect(cuerpos()).toHaveLength(intentos);
    },
  );

  it("goes again oldest first, with the stored text as it is; a record refused for itself stays and the rest go", async () => {
    const b = new BandejaVentas();
    // The 9999 is what makes the sandbox refuse this record with a 404; the two around it are
    // accepted.
    const rechazada = registro("c-2", 9999);
    for (const r of [registro("c-1"), rechazada, registro("c-3")]) await b.guardar(r);
    const cuerpos = cuerposEnviados();
    await b.enviar();
    expect(registrados()).toEqual(["c-1", "c-3"]);
    // The refused one was sent in its turn between the others, so a 404 neither changes the order
    // nor ends the round.
    expect(cuerpos()).toEqual([registro("c-1"), rechazada, registro("c-3")]);
    expect(await guardadas()).toEqual([rechazada]);
    expect(b.getSnapshot()).toBe(1);
    expect(e.lineas).toContain(
      "El servidor rechazó una venta pendiente (código 404); queda guardada y se sigue con las demás.",
    );
    // The amount went as the text it was stored with, not rebuilt as a number.
    expect(sinVentasSemilla(e.sb.transacciones())[0]?.monto).toBe("4.20");
  });

  it("a server error stops the sending: the records behind it wait for the next one", async () => {
    const b = new BandejaVentas();
    for (const r of [registro("c-1"), registro("c-2")]) await b.guardar(r);
    // Unlike the 404 above, a 503 says nothing about the record itself. It hits c-1, and c-2 is
    // not even tried in this round.
    e.sb.addFault({ method: "POST", path: TRANSACCION, status: 503 });
    await b.enviar();
    expect(envios()).toBe(1);
    expect(registrados()).toEqual([]);
    await b.enviar();
    expect(registrados()).toEqual(["c-1", "c-2"]);
  });

  it("concurrent sendings are one, and a sale kept meanwhile goes in it, each record sent once", async () => {
    const b = new BandejaVentas();
    await b.guardar(registro("c-1"));
    await b.guardar(registro("c-2"));
    const primera = b.enviar();
    const segunda = b.enviar();
    // The very same promise and not just an equal result: while a sending runs, enviar hands back
    // the one under way.
    expect(segunda).toBe(primera);
    await b.guardar(registro("c-3"));
    // c-3 was kept after the sending began and still goes in it. Three requests for three records
    // show that none was sent by two callers.
    await Promise.all([primera, segunda, b.enviar()]);
    expect(registrados()).toEqual(["c-1", "c-2", "c-3"]);
    expect(envios()).toBe(3);
    expect(b.getSnapshot()).toBe(0);
    // Once it ended, a new call is a new sending.
    expect(b.enviar()).not.toBe(primera);
  });

  it("tells its listeners each change of the count, and the same sale kept twice counts once", async () => {
    const b = new BandejaVentas();
    const vistos: number[] = [];
    const dejar = b.subscribe(() => vistos.push(b.getSnapshot()));
    await b.guardar(registro("c-1"));
    await b.guardar(registro("c-1"));
    await b.guardar(registro("c-2"));
    // Keeping c-1 a second time changes no count, so the listener is not called: two entries for
    // three calls.
    expect(vistos).toEqual([1, 2]);
    await b.enviar();
    // The count goes down record by record as each is accepted, 2 to 1 to 0, and not in one step
    // at the end.
    expect(vistos).toEqual([1, 2, 1, 0]);
    dejar();
    await b.guardar(registro("c-3"));
    expect(vistos).toEqual([1, 2, 1, 0]);
    // Another holder of the same store reads its count from it.
    const otra = new BandejaVentas();
    // Each instance holds its own count, so a new one has to call cargar before getSnapshot
    // reflects the store.
    expect(await otra.cargar()).toBe(1);
    expect(otra.getSnapshot()).toBe(1);
  });

  it("a stored outbox that does not read counts as empty and is overwritten by the next sale kept", async () => {
    // Cut-off JSON that cannot be parsed. cargar must answer 0 and not throw, or a damaged entry
    // would block the sales that follow.
    await localStorage.setItem("quilto.ventasPendientes", "[{roto");
    const b = new BandejaVentas();
    expect(await b.cargar()).toBe(0);
    await b.guardar(registro("c-1"));
    expect(await guardadas()).toEqual([registro("c-1")]);
  });

  // The fetch underneath keeps fake timers of its own, so the timer is seen by what it sends: a record
  // put straight into the store goes out at the next minute only while the timer runs.
  it("the minute timer runs only while started and something waits, and stopping clears it", async () => {
    const b = new BandejaVentas();
    await b.guardar(registro("c-1"));
    relojFalso();
    // Something waits, but iniciar was not called, so three whole periods send nothing.
    await avanzar(3 * PERIODO_REENVIO_MS);
    expect(envios()).toBe(0);

    e.sb.addFault({ method: "POST", path: TRANSACCION, status: 500 });
    b.iniciar();
    await b.cargar();
    // One millisecond short of the period nothing may go; the next millisecond sets the sending
    // off.
    await avanzar(PERIODO_REENVIO_MS - 1);
    expect(envios()).toBe(0);
    await avanzar(1);
    // Moving the clock only starts the request. Its answer still has to arrive, so the test waits
    // for the log line before looking at the count.
    await hasta(
      () => e.lineas.includes("La venta pendiente no se pudo registrar aún (código 500)."),
      "el rechazo",
    );
    expect(b.getSnapshot()).toBe(1);
    await avanzar(PERIODO_REENVIO_MS);
    await hasta(() => b.getSnapshot() === 0, "el registro");
    expect(registrados()).toEqual(["c-1"]);

    // Empty: no timer until this outbox keeps something again.
    await localStore.write("ventasPendientes", JSON.stringify([registro("c-2")]));
    await avanzar(3 * PERIODO_REENVIO_MS);
    // Two in all: the 500 and the success after it. c-2 sits in the store, but this outbox counts
    // zero and runs no timer, so it is not sent.
    expect(envios()).toBe(2);
    // guardar adds to what the store holds now, so c-2 is kept beside c-3. The count is above zero
    // again, the timer runs, and both go at the next minute.
    await b.guardar(registro("c-3"));
    await avanzar(PERIODO_REENVIO_MS);
    await hasta(() => b.getSnapshot() === 0, "el registro de las dos");
    expect(registrados()).toEqual(["c-1", "c-2", "c-3"]);

    await b.guardar(registro("c-4"));
    b.detener();
    await avanzar(3 * PERIODO_REENVIO_MS);
    // Still four, 2 + 2: after detener the waiting c-4 is neither sent nor lost.
    expect(envios()).toBe(4);
    expect(await guardadas()).toEqual([registro("c-4")]);
  });
});

describe("the outbox and a sign-out", () => {
  it("outlives the sign-out with the cancelled charges, and is sent after the next sign-in", async () => {
    await iniciarSesionDemo(e);
    const b = new BandejaVentas();
    await b.guardar(registro("c-1"));
    await b.guardar(registro("c-2"));
    const cancelados = JSON.stringify([{ chargeId: "ch-1", expiredDate: "", registrados: [] }]);
    await localStore.write("cobrosCancelados", cancelados);

    expect(await cerrarSesionLocal({ fiat: new FiatProvider(), comercio: new ComercioProvider() })).toBe(
      true,
    );
    expect(await localStore.read("tokenApp")).toBeNull();
    // Asked of a new instance, so the 2 comes from the store and not from the count b kept in
    // memory.
    expect(await new BandejaVentas().cargar()).toBe(2);
    expect(leerCobrosCancelados(await localStore.read("cobrosCancelados"))).toHaveLength(1);

    // Without a session the back-end refuses them and nothing is lost.
    await b.enviar();
    expect(registrados()).toEqual([]);
    expect(await guardadas()).toHaveLength(2);

    await iniciarSesionDemo(e);
    // Both go at once after the sign-in. A refusal for lack of a session therefore does not set
    // the long wait that a record refused for itself gets.
    await b.enviar();
    expect(registrados()).toEqual(["c-1", "c-2"]);
    expect(await localStore.read("ventasPendientes")).toBeNull();
  });
});
