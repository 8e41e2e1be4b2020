import "../../widgets/marco_pantalla.css";
import "./ventaExitosa_screen.css";
import { Check, CircleCheckBig, Plus } from "lucide-react";
import { useEffect, useMemo, useRef } from "react";
import { useComercioProvider } from "../../controllers/comercio_provider";
import { fechaDeVenta, ReciboPrinter } from "../../controllers/generar_recibo";
import { usePantallasRaiz } from "../../helpers/pantallas_raiz";
import { useRoute } from "../../helpers/route_observer";
import { verificarImpresora } from "../../helpers/verificar_impresora";
import { leerDetalleCobro } from "../../models/detalle_cobro";
import { mensajeDeFallo } from "../../models/fallos";
import type { VentaEnFiat } from "../../models/montos";
import { log } from "../../platform/log";
import { cederTurno, despuesDelPintado } from "../../platform/next_paint";

export interface FilaResumen {
  label: string;
  value: string;
}

// The six summary rows of a paid charge, from its detail and the merchant's name.
export function filasResumen(detail: unknown, nombreComercio: string | null | undefined): FilaResumen[] {
  const { impreso } = leerDetalleCobro(detail);
  return [
    { label: "Comercio", value: nombreComercio ? nombreComercio : "Comercio Desconocido" },
    { label: "Monto", value: `$ ${impreso.monto} ${impreso.moneda}` },
    { label: "Red", value: impreso.red },
    { label: "Destino", value: impreso.destino },
    { label: "Fecha", value: fechaDeVenta(impreso.fecha) },
    { label: "ID Transacción", value: impreso.transaccion },
  ];
}

function _detalleItem(label: string, value: string) {
  return (
    <div className="venta-exitosa-fila" key={label}>
      <span className="venta-exitosa-etiqueta">{label}:</span>
      <span className="venta-exitosa-valor">{value}</span>
    </div>
  );
}

// Confirms a paid charge and starts its receipts; the only screen left on the stack.
// `venta`: the sale in fiat as the cashier took it (null for a charge taken up after a reload).
export function VentaExitosaScreen({
  detail,
  venta = null,
}: {
  detail: unknown;
  venta?: VentaEnFiat | null;
}) {
  const ruta = useRoute();
  const raiz = usePantallasRaiz();
  const comercio = useComercioProvider();
  const pedido = useRef(false);

  // What the opening starts waits for the screen's first paint, so that "Venta Exitosa" is drawn in
  // a task of its own and the receipts follow: the merchant's reload, the detail's log lines and the
  // printer's readiness check. Once per opening (a ref survives StrictMode's second effect run).
  useEffect(() => {
    if (pedido.current) return;
    pedido.current = true;
    void despuesDelPintado().then(async () => {
      // The name shown is the one held now; the reload is not waited for.
      comercio.cargarComercio().catch((e: unknown) => {
        log(`Error al recargar el comercio: ${mensajeDeFallo(e)}`);
      });
      const leido = leerDetalleCobro(detail);
      log(`⏺ checkout: ${leido.checkoutJson}`);
      log(`⏺ replenish: ${leido.replenishJson}`);
      log(`FECHA ISO: ${leido.impreso.fecha ?? "null"}`);
      // The readiness check, with its look at the printer, in a task after the log lines.
      await cederTurno();
      await verificarImpresora(detail, (d) => ReciboPrinter.procesarEImprimirRecibo(ruta, d, venta));
    });
  }, [comercio, detail, ruta, venta]);

  const nombre = comercio.comercio?.nameCommerce;
  const filas = useMemo(() => filasResumen(detail, nombre), [detail, nombre]);

  // Home goes under the new charge screen, so that its back action returns home.
  // Each button's work starts once its pressed state is painted; a second tap by then finds this
  // screen gone.
  const trasPintar = (accion: () => void) => () => {
    void despuesDelPintado().then(() => {
      if (ruta.isMounted()) accion();
    });
  };
  const nuevoCobro = trasPintar(() => {
    void ruta.navigator.pushReplacement(raiz.inicio());
    void ruta.navigator.push(raiz.cobro());
  });
  const aceptar = trasPintar(() => void ruta.navigator.pushReplacement(raiz.inicio()));

  return (
    <div className="venta-exitosa">
      <header className="barra-titulo">
        <h1 className="barra-titulo-texto">Venta Exitosa</h1>
      </header>
      <div className="pantalla-cuerpo venta-exitosa-cuerpo">
        <CircleCheckBig className="venta-exitosa-icono" color="#fff" aria-hidden />
        <h2 className="venta-exitosa-titulo">¡Pago Exitoso!</h2>
        <div className="venta-exitosa-filas">{filas.map((f) => _detalleItem(f.label, f.value))}</div>
      </div>
      <div className="venta-exitosa-acciones">
        <button type="button" className="venta-exitosa-boton secundario" onClick={nuevoCobro}>
          <Plus size={22} aria-hidden />
          Nuevo cobro
        </button>
        <button type="button" className="venta-exitosa-boton" onClick={aceptar}>
          <Check size={22} aria-hidden />
          Aceptar
        </button>
      </div>
    </div>
  );
}
