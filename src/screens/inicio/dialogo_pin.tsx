import { useState } from "react";
import { avisoDePin, validarPin } from "../../controllers/acceso_pin";
import { Dialogo } from "../../helpers/dialogo";
import { descartarNotificacion, mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { CampoFormulario } from "../../widgets/campo_formulario";

// The configuration PIN dialog: answers true once the right PIN was accepted, false on "Cancelar".
export function DialogoPin() {
  const ruta = useRoute();
  // Each opening is a new dialog with a new, empty field.
  const [texto, setTexto] = useState("");

  const aceptar = async () => {
    const resultado = await validarPin(texto);
    if (resultado === null || !ruta.isMounted()) return;
    if (resultado === "correcto") {
      // An earlier "Contraseña incorrecta" must not float over the menu that opens.
      descartarNotificacion();
      ruta.pop(true);
      return;
    }
    // The dialog stays open with what was typed, so it can be corrected.
    mostrarNotificacion(ruta, avisoDePin(resultado), TipoNotificacion.error);
  };

  return (
    <Dialogo
      titulo="Validación de acceso"
      acciones={[
        { texto: "Cancelar", alPulsar: () => ruta.pop(false) },
        { texto: "Aceptar", alPulsar: () => void aceptar(), estilo: "principal" },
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
        // The dialog exists only to take this entry.
        autoFocus
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
      />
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
