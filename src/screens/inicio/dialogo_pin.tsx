import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AccesoPin, avisoDePin } from "../../controllers/acceso_pin";
import { Dialogo } from "../../helpers/dialogo";
import { descartarNotificacion, mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { despuesDelPintado } from "../../platform/next_paint";
import { CampoFormulario } from "../../widgets/campo_formulario";

// The configuration PIN dialog: answers true once the right PIN was accepted, false on "Cancelar".
export function DialogoPin() {
  const ruta = useRoute();
  // Each opening is a new dialog with a new, empty field, and its own count of the lock.
  const [acceso] = useState(() => new AccesoPin());
  const estado = useSyncExternalStore(acceso.estado.subscribe, acceso.estado.getSnapshot);
  const [texto, setTexto] = useState("");
  const campo = useRef<HTMLInputElement>(null);
  const bloqueado = estado.segundosBloqueo > 0;

  useEffect(() => {
    void acceso.abrir();
    return () => acceso.cerrar();
  }, [acceso]);

  // The dialog exists only to take this entry: the field has the focus whenever it takes one.
  useEffect(() => {
    if (!bloqueado) campo.current?.focus();
  }, [bloqueado]);

  const aceptar = async () => {
    // The pressed button is painted before the PIN is checked.
    await despuesDelPintado();
    if (!ruta.isMounted()) return;
    const resultado = await acceso.validar(texto);
    if (resultado === null || !ruta.isMounted()) return;
    if (resultado === "correcto") {
      // An earlier "Contraseña incorrecta" must not float over the menu that opens.
      descartarNotificacion();
      ruta.pop(true);
      return;
    }
    // The next try starts from an empty field; the line under it says how many are left.
    setTexto("");
    campo.current?.focus();
    if (resultado === "incorrecto")
      mostrarNotificacion(ruta, "Contraseña incorrecta", TipoNotificacion.error);
  };

  return (
    <Dialogo
      titulo="Validación de acceso"
      acciones={[
        { texto: "Cancelar", alPulsar: () => ruta.pop(false) },
        { texto: "Aceptar", alPulsar: () => void aceptar(), estilo: "principal", deshabilitada: bloqueado },
      ]}
    >
      <CampoFormulario
        claseCampo="dialogo-pin"
        alEnviar={(e) => {
          e.preventDefault();
          void aceptar();
        }}
        etiqueta="Contraseña de administrador"
        className="naranja"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        autoFocus
        ref={campo}
        disabled={bloqueado}
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
      />
      <p className="dialogo-pin-aviso" aria-live="polite">
        {avisoDePin(estado)}
      </p>
    </Dialogo>
  );
}

// Opens the PIN dialog over `context`: true once the right PIN was accepted and the screen is still
// shown, false otherwise.
export async function pedirPin(context: RouteHandle): Promise<boolean> {
  const correcto = await context.navigator.showDialog<boolean>(<DialogoPin />, {
    barrierDismissible: true,
    valorAlRetroceder: () => false,
  });
  return correcto === true && context.isMounted();
}
