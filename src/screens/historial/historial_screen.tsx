import "./historial.css";
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useComercioProviderSinEscuchar } from "../../controllers/comercio_provider";
import { enlaceQrReimpresion, ReciboPrinter } from "../../controllers/generar_recibo";
import { obtenerVentasDelPeriodo } from "../../controllers/periodo";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { verificarImpresora } from "../../helpers/verificar_impresora";
import { type ItemHistorial, itemDeRegistro } from "../../models/historial";
import { localStore } from "../../platform/local_store";
import { log } from "../../platform/log";
import { settings } from "../../platform/settings";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { DialogoCodigoQr } from "../../widgets/dialogo_codigo_qr";
import { LoadingView } from "../../widgets/loading_view";
import type { AccionesTarjeta } from "../../widgets/tarjeta_historial";
import { devolver } from "./accion_devolucion";
import { ListaHistorial } from "./lista_historial";
import { TAMANO_PAGINA } from "./paginado";
import { porTramos } from "./por_tramos";

// Records read into items between two looks at the clock.
const TRAMO_ITEMS = 100;

interface EstadoHistorial {
  cargando: boolean;
  tieneWallet: boolean;
  // The period's items: the first ones only while the rest is read.
  items: ItemHistorial[];
  total: number;
  // Why the last request failed, shown under the wallet text.
  error: string | null;
}

// A reprint is reported once the printer took it, and only while the history is still shown.
async function _imprimirRecibo(ruta: RouteHandle, item: ItemHistorial): Promise<void> {
  const impreso = await ReciboPrinter.reimpresionRecibo(item, ruta);
  if (impreso && ruta.isMounted()) {
    mostrarNotificacion(ruta, "Recibo reimpreso correctamente ✅", TipoNotificacion.exito);
  }
}

// The sales since the day of the last cash closing, with reprint, QR code and refund for each.
export function HistorialPantalla() {
  const ruta = useRoute();
  const comercio = useComercioProviderSinEscuchar();
  const [estado, setEstado] = useState<EstadoHistorial>({
    cargando: true,
    tieneWallet: false,
    items: [],
    total: 0,
    error: null,
  });
  // The register of the charges this terminal refunded: their cards say "Devuelto".
  const [devueltos, setDevueltos] = useState<string | null>(null);
  // Loaded once per opening (a ref survives StrictMode's second run of the effect).
  const pedido = useRef(false);

  const leerDevueltos = useCallback(async () => {
    const registro = await localStore.read("devolucionesRealizadas");
    if (ruta.isMounted()) setDevueltos(registro);
  }, [ruta]);

  useEffect(() => {
    if (pedido.current) return;
    pedido.current = true;
    const obtenerTransacciones = async () => {
      const r = await obtenerVentasDelPeriodo(comercio);
      if (!ruta.isMounted()) return;
      if (r.ok) {
        await leerDevueltos();
        if (!ruta.isMounted()) return;
        // The first page at once (the list draws its first cards first), then the rest of the
        // period read in slices between frames, which the list takes in a transition.
        const { registros } = r;
        const pagina = registros.slice(0, TAMANO_PAGINA).map(itemDeRegistro);
        const total = registros.length;
        setEstado({ cargando: false, tieneWallet: true, items: pagina, total, error: null });
        if (pagina.length === total) return;
        const todos = [...pagina];
        const leido = await porTramos(
          registros.slice(TAMANO_PAGINA),
          TRAMO_ITEMS,
          (tramo) => {
            for (const registro of tramo) todos.push(itemDeRegistro(registro));
          },
          () => ruta.isMounted(),
        );
        if (leido && ruta.isMounted()) startTransition(() => setEstado((e) => ({ ...e, items: todos })));
      } else {
        log(`Error: ${r.error}`);
        setEstado({ cargando: false, tieneWallet: false, items: [], total: 0, error: r.error });
      }
    };
    // verificarCredenciales: the list is asked for only while the screen is shown.
    if (ruta.isMounted()) void obtenerTransacciones();
  }, [comercio, ruta, leerDevueltos]);

  // The same actions for every card and render, so the cards already shown are left alone.
  const acciones = useMemo<AccionesTarjeta>(
    () => ({
      imprimir: (item) => void verificarImpresora(item, (i) => _imprimirRecibo(ruta, i)),
      verQr: (item) =>
        void ruta.navigator.showDialog(
          <DialogoCodigoQr enlace={enlaceQrReimpresion(item, settings().explorerTxPrefix)} />,
          { barrierDismissible: true },
        ),
      // Read again once the flow ends, so a refund just made shows on its card at once.
      devolver: (item) => void devolver(ruta, item).finally(() => void leerDevueltos()),
    }),
    [ruta, leerDevueltos],
  );

  let cuerpo: ReactNode;
  if (estado.cargando) cuerpo = <LoadingView />;
  else if (!estado.tieneWallet) {
    cuerpo = (
      <div className="historial-aviso">
        <p className="historial-aviso-texto">
          Por favor, registre los datos de la wallet en configuración para ver el historial
        </p>
        {estado.error !== null && <p className="historial-aviso-motivo">{estado.error}</p>}
      </div>
    );
  } else if (estado.items.length === 0) {
    cuerpo = (
      <div className="historial-aviso">
        <p className="historial-aviso-texto">No hay transacciones</p>
      </div>
    );
  } else {
    cuerpo = (
      <ListaHistorial items={estado.items} total={estado.total} devueltos={devueltos} acciones={acciones} />
    );
  }

  return (
    <div className="historial">
      <BarraTitulo titulo="Historial de Transacciones" />
      {cuerpo}
    </div>
  );
}
