import { Check, CircleCheckBig } from "lucide-react";
import { type CSSProperties, useEffect, useRef } from "react";
import { useComercioProvider } from "../../controllers/comercio_provider";
import { fechaDeVenta, ReciboPrinter } from "../../controllers/generar_recibo";
import { usePantallasRaiz } from "../../helpers/pantallas_raiz";
import { useRoute } from "../../helpers/route_observer";
import { verificarImpresora } from "../../helpers/verificar_impresora";
import { leerDetalleCobro } from "../../models/detalle_cobro";
import { mensajeDeFallo } from "../../models/fallos";
import type { VentaEnFiat } from "../../models/montos";
import { log } from "../../platform/log";

const VERDE = "#2e7d32";
const VERDE_OSCURO = "#1b5e20";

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

const estilos = {
  raiz: { flex: "1 0 auto", display: "flex", flexDirection: "column", background: VERDE, color: "#fff" },
  barra: { background: VERDE_OSCURO },
  cuerpo: { alignItems: "center", gap: 16, paddingTop: 32 },
  titulo: {
    margin: 0,
    fontFamily: "var(--fuente-titulo)",
    fontSize: 28,
    fontWeight: 700,
    textAlign: "center",
  },
  filas: { width: "100%", display: "flex", flexDirection: "column", gap: 10, margin: "8px 0" },
  fila: { display: "flex", alignItems: "flex-start", gap: 8 },
  etiqueta: { flex: "0 0 37.5%", fontWeight: 700 },
  valor: { flex: "0 0 calc(62.5% - 8px)", textAlign: "right", overflowWrap: "anywhere" },
  boton: {
    display: "inline-flex",
    alignItems: "center",
    gap: 8,
    marginTop: 16,
    padding: "12px 32px",
    border: "none",
    borderRadius: 999,
    background: "#fff",
    color: VERDE,
    fontSize: 18,
    fontWeight: 700,
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

function _detalleItem(label: string, value: string) {
  return (
    <div style={estilos.fila} key={label}>
      <span style={estilos.etiqueta}>{label}:</span>
      <span style={estilos.valor}>{value}</span>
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

  // Asked to reload once per opening, not at each redraw; the name shown is the one held now.
  useEffect(() => {
    comercio.cargarComercio().catch((e: unknown) => {
      log(`Error al recargar el comercio: ${mensajeDeFallo(e)}`);
    });
  }, [comercio]);

  // The readiness check runs once per opening (a ref survives StrictMode's second effect run).
  useEffect(() => {
    if (pedido.current) return;
    pedido.current = true;
    void verificarImpresora(detail, (d) => ReciboPrinter.procesarEImprimirRecibo(ruta, d));
  }, [detail, ruta]);

  const leido = leerDetalleCobro(detail);
  log(`⏺ checkout: ${leido.checkoutJson}`);
  log(`⏺ replenish: ${leido.replenishJson}`);
  log(`FECHA ISO: ${leido.impreso.fecha ?? "null"}`);

  return (
    <div style={estilos.raiz}>
      <header className="barra-titulo" style={estilos.barra}>
        <h1 className="barra-titulo-texto">Venta Exitosa</h1>
      </header>
      <div className="pantalla-cuerpo" style={estilos.cuerpo}>
        <CircleCheckBig size={96} color="#fff" aria-hidden />
        <h2 style={estilos.titulo}>¡Pago Exitoso!</h2>
        <div style={estilos.filas}>
          {filasResumen(detail, comercio.comercio?.nameCommerce).map((f) => _detalleItem(f.label, f.value))}
        </div>
        <button
          type="button"
          style={estilos.boton}
          onClick={() => void ruta.navigator.pushReplacement(raiz.inicio())}
        >
          <Check size={22} aria-hidden />
          Aceptar
        </button>
      </div>
    </div>
  );
}
