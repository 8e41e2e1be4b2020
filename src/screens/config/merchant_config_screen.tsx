/*
 * Edits the fee text kept in localStore under "comisionUsuario". The stored text is loaded into
 * the field once; submitting the form validates what is typed, writes it and closes the screen. A
 * validation message or a failed write leaves the screen open with the text untouched, ready for
 * another try.
 */
import "./config.css";
import "../../widgets/selectores.css";
import { Percent, Save } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { useRoute } from "../../helpers/route_observer";
import { comisionAGuardar, validarComision } from "../../models/comision";
import { localStore } from "../../platform/local_store";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { CampoFormulario } from "../../widgets/campo_formulario";

const AYUDA =
  "Tu comisión, % (poner valor positivo para cobrar una comisión a los usuarios). Predeterminado: 0%";

// The merchant's own fee in percent, added by the charge panel; checked only when it is saved.
export function MerchantConfigScreen() {
  const ruta = useRoute();
  const [texto, setTexto] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);
  // Survives StrictMode's second run of the effect, so the store is read once and a late second
  // answer cannot replace text already typed.
  const cargado = useRef(false);

  useEffect(() => {
    if (cargado.current) return;
    cargado.current = true;
    const _cargarValores = async () => {
      const guardada = await localStore.read("comisionUsuario");
      // Only a missing entry becomes "0"; a stored empty string would be shown as it is.
      if (ruta.isMounted()) setTexto(guardada ?? "0");
    };
    void _cargarValores();
  }, [ruta]);

  const _guardarValores = async () => {
    const mensaje = validarComision(texto);
    // Set on every submit, so a null result also clears the message of an earlier attempt. Typing
    // alone does not clear it.
    setError(mensaje);
    if (mensaje !== null) return;
    setGuardando(true);
    try {
      // As typed, not trimmed, but with a decimal comma as the point the charge panel reads.
      await localStore.write("comisionUsuario", comisionAGuardar(texto));
    } catch {
      // The button works again after a failed write, unless the screen was left meanwhile.
      if (ruta.isMounted()) setGuardando(false);
      mostrarNotificacion(ruta, "No se pudo guardar la comisión. Intente de nuevo.", TipoNotificacion.error);
      return;
    }
    mostrarNotificacion(ruta, "Comisión guardada", TipoNotificacion.exito);
    ruta.cerrar();
  };

  return (
    <>
      <BarraTitulo titulo="Comisión %" />
      <form
        className="pantalla-cuerpo config-formulario"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void _guardarValores();
        }}
      >
        <CampoFormulario
          etiqueta="Tu comisión, %"
          icono={<Percent size={22} aria-hidden />}
          error={error}
          ayuda={AYUDA}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
        />
        <button type="submit" className="boton ancho boton-guardar" disabled={guardando}>
          <Save size={22} color="#ffffff" aria-hidden />
          GUARDAR
        </button>
      </form>
    </>
  );
}
