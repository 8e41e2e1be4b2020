// The cashier's round at 1 × and at 6 × CPU throttling, 100 ms per request, with ten thousand sales
// in the history: one figure per tap and per goal, both columns.
import type { Browser } from "playwright-core";
import { anotar, columnaMs, type EntradaColumna, mediana, ms, sinMedir } from "./cifras.ts";
import { type Ronda, ronda } from "./escenario_lento.ts";
import type { SandboxMedido } from "./servidores.ts";

const TOQUES = [
  "Ingresar",
  "Cobro",
  "Historial",
  "Cierre",
  "Configuración",
  "Aceptar del PIN",
  "GENERAR COBRO",
  "tecla",
  "Aceptar",
  "Nuevo cobro",
  "Imprimir comprobante",
  "Ver código QR",
  "Devolución",
] as const;

export const VENTAS_HISTORIAL = 10_000;

async function rondas(
  browser: Browser,
  sandbox: SandboxMedido,
  appUrl: string,
  tasa: number,
  veces: number,
  pin: string,
): Promise<Ronda[]> {
  const res: Ronda[] = [];
  sandbox.demoraMs = 100;
  try {
    for (let i = 0; i < veces; i++) {
      const t0 = performance.now();
      try {
        res.push(await ronda(browser, sandbox, appUrl, tasa, pin));
      } catch (e) {
        console.log(`Ronda a ${tasa}× fallida: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
      }
      console.log(`  ronda ${i + 1} a ${tasa}×: ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    }
  } finally {
    sandbox.demoraMs = 0;
  }
  return res;
}

const maximo = (xs: number[], meta: number, texto: string): EntradaColumna =>
  xs.length === 0
    ? sinMedir(`≤ ${meta} ms`, "sin muestras")
    : {
        valor: Math.max(...xs),
        unidad: "ms",
        meta: `≤ ${meta} ms`,
        cumple: Math.max(...xs) <= meta,
        valorTexto: `${ms(Math.max(...xs))} (${texto} ${ms(mediana(xs))}, n=${xs.length})`,
        detalle: xs,
      };

function figuras(col: (f: (r: Ronda[]) => EntradaColumna) => { x1: EntradaColumna; x6: EntradaColumna }) {
  for (const t of TOQUES) {
    anotar({
      clave: `toque ${t}`,
      nombre: `Primera respuesta visible al toque «${t}»`,
      ...col((rs) =>
        columnaMs(
          rs.flatMap((r) => r.toques[t] ?? []),
          100,
        ),
      ),
    });
  }
  anotar({
    clave: "teclaEvento",
    nombre: "Tecla del monto: duración de su evento (Event Timing; bajo 16 ms cuenta 16)",
    ...col((rs) =>
      columnaMs(
        rs.flatMap((r) => r.teclas.map((x) => x ?? 16)),
        50,
      ),
    ),
  });
  anotar({
    clave: "largaVenta",
    nombre: "Tarea larga más larga de una venta (GENERAR COBRO → inicio o Nuevo cobro)",
    ...col((rs) =>
      maximo(
        rs.map((r) => r.largaVenta),
        100,
        "mediana por ronda",
      ),
    ),
  });
  anotar({
    clave: "pagoAVentaLenta",
    nombre: "Sondeo con el pago → Venta Exitosa, menos el viaje del registro",
    ...col((rs) =>
      columnaMs(
        rs.flatMap((r) => r.pagoAVenta),
        100,
      ),
    ),
  });
  anotar({
    clave: "cobroAQrLenta",
    nombre: "GENERAR COBRO → QR, menos los viajes",
    ...col((rs) =>
      columnaMs(
        rs.flatMap((r) => r.cobroAQr),
        150,
      ),
    ),
  });
  anotar({
    clave: "ingresarInicio",
    nombre: "Ingresar → inicio, menos el piso de una cadena con lo posible a la vez",
    ...col((rs) =>
      columnaMs(
        rs.map((r) => r.ingresar.total - r.ingresar.piso),
        300,
        `; total ${ms(mediana(rs.map((r) => r.ingresar.total)))}, piso ${ms(
          mediana(rs.map((r) => r.ingresar.piso)),
        )}, ${rs[0]?.ingresar.viajes ?? 0} solicitudes`,
      ),
    ),
  });
  anotar({
    clave: "historialPrimeras",
    nombre: `Historial con ${VENTAS_HISTORIAL} ventas: toque → primeras tarjetas`,
    ...col((rs) =>
      columnaMs(
        rs.flatMap((r) => (r.primerasTarjetas === null ? [] : [r.primerasTarjetas])),
        1_000,
      ),
    ),
  });
  anotar({
    clave: "historialDesplazar",
    nombre: "Historial desplazándose: cuadro más largo",
    ...col((rs) =>
      maximo(
        rs.flatMap((r) => (r.cuadroDesplazando === null ? [] : [r.cuadroDesplazando])),
        50,
        "mediana",
      ),
    ),
  });
}

export async function medirTerminalLenta(
  browser: Browser,
  sandbox: SandboxMedido,
  appUrl: string,
  pin: string,
  veces: { x1: number; x6: number },
): Promise<void> {
  sandbox.seedHistory(VENTAS_HISTORIAL);
  const r1 = await rondas(browser, sandbox, appUrl, 1, veces.x1, pin);
  const r6 = await rondas(browser, sandbox, appUrl, 6, veces.x6, pin);
  figuras((f) => ({ x1: f(r1), x6: f(r6) }));
}
