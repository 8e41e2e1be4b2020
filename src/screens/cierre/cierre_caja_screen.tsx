import "./cierre.css";
import { ClipboardCheck, Printer } from "lucide-react";
import { useEffect, useState } from "react";
import { periodoAbierto, realizarCierreDeCaja } from "../../controllers/cierre_caja";
import { useComercioProviderSinEscuchar } from "../../controllers/comercio_provider";
import { leerUltimoCierreGuardado } from "../../controllers/periodo";
import { imprimirCierre } from "../../controllers/recibo_cierre";
import type { ContextoComercio } from "../../controllers/registrar_venta";
import { WalletLoginController } from "../../controllers/wallet_controller";
import { mostrarProgreso } from "../../helpers/dialogo_progreso";
import { mostrarConfirmacion } from "../../helpers/mostrar_confirmacion";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { verificarImpresora } from "../../helpers/verificar_impresora";
import type { UltimoCierre } from "../../models/periodo";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { ResumenPeriodo } from "../../widgets/resumen_periodo";

// The loading dialog of the closing: over the black loading screen, until the closing has ended.
export function mostrarDialogoCargando(context: RouteHandle): { cerrar(): void } {
  return mostrarProgreso(context.navigator, "Realizando cierre de caja...", true);
}

// The report goes through the same status checks as a receipt; its failures are shown there.
function imprimirReporte(cierre: UltimoCierre): Promise<void> {
  return verificarImpresora(cierre, (c) => imprimirCierre(c).then(() => undefined));
}

// Checks the wallet, renews both sessions, records the closing and prints its report; every stop
// says why and leaves the screen open for another try.
export async function intentarCierreCaja(context: RouteHandle, comercio: ContextoComercio): Promise<void> {
  const cargando = mostrarDialogoCargando(context);
  const r = await realizarCierreDeCaja(comercio);
  // Only the loading dialog: error dialogs opened during the renewals stay open.
  cargando.cerrar();
  if (!r.ok) {
    mostrarNotificacion(context, r.error, TipoNotificacion.error);
    return;
  }
  mostrarNotificacion(context, r.mensaje, TipoNotificacion.exito);
  void imprimirReporte(r.cierre);
  // This screen itself, even when a dialog stands above it.
  context.cerrar();
}

type EstadoResumen = { tipo: "cargando" } | { tipo: "listo"; cierre: UltimoCierre } | { tipo: "error" };

// The last closing's report, while it is the one in force.
async function ultimoCierreVigente(): Promise<UltimoCierre | null> {
  const cierre = await leerUltimoCierreGuardado();
  return cierre !== null && cierre.hora === (await WalletLoginController.getHoraCierre()) ? cierre : null;
}

// The cash closing: the open period's figures, one button, and a confirmation before anything happens.
export function CierrePantalla() {
  const ruta = useRoute();
  const comercio = useComercioProviderSinEscuchar();
  const [resumen, setResumen] = useState<EstadoResumen>({ tipo: "cargando" });
  const [ultimo, setUltimo] = useState<UltimoCierre | null>(null);

  useEffect(() => {
    let vigente = true;
    void (async () => {
      const [abierto, anterior] = await Promise.all([periodoAbierto(comercio), ultimoCierreVigente()]);
      if (!vigente || !ruta.isMounted()) return;
      setResumen(abierto.ok ? { tipo: "listo", cierre: abierto.cierre } : { tipo: "error" });
      setUltimo(anterior);
    })();
    return () => {
      vigente = false;
    };
  }, [comercio, ruta]);

  const confirmar = async () => {
    const si = await mostrarConfirmacion(ruta.navigator, {
      titulo: "¿Cerrar caja?",
      mensaje: "Se imprimirá el resumen del período.",
      cancelar: "Cancelar",
      confirmar: "Confirmar",
    });
    if (si && ruta.isMounted()) await intentarCierreCaja(ruta, comercio);
  };

  return (
    <>
      <BarraTitulo titulo="Cierre de Caja" />
      <div className="pantalla-cuerpo cierre">
        <div className="cierre-contenido">
          <ClipboardCheck size={56} color="#FF6C01" aria-hidden />
          <p className="cierre-pregunta">¿Deseas realizar el cierre de caja?</p>
          {resumen.tipo === "cargando" && <p className="cierre-estado">Cargando el resumen del período...</p>}
          {resumen.tipo === "error" && (
            <p className="cierre-estado">No se pudo obtener el resumen del período.</p>
          )}
          {resumen.tipo === "listo" && <ResumenPeriodo cierre={resumen.cierre} />}
        </div>
        <div className="cierre-acciones">
          <button type="button" className="boton ancho cierre-boton" onClick={() => void confirmar()}>
            <ClipboardCheck size={22} aria-hidden />
            Realizar cierre de caja
          </button>
          {ultimo !== null && (
            <button
              type="button"
              className="boton ancho secundario cierre-boton"
              onClick={() => void imprimirReporte(ultimo)}
            >
              <Printer size={22} aria-hidden />
              Reimprimir último cierre
            </button>
          )}
        </div>
      </div>
    </>
  );
}
