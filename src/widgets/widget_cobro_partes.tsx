// The pieces of the charge panel: its QR code, the currency chooser, the time-up banner and the
// reason a generation failed.

import { RefreshCw, Search, TriangleAlert } from "lucide-react";
import { memo } from "react";
import { createPortal } from "react-dom";
import type { CobroController } from "../controllers/cobro_controller";
import type { InstantaneaCobro } from "../controllers/cobro_estado";
import { abrirPopover } from "../platform/popover";
import { VistaQr } from "./vista_qr";

const MAXIMO_DESPLEGABLE = 4;

// The QR code the customer scans; an empty or unencodable text leaves the white box empty.
export function QrCobro({ texto }: { texto: string }) {
  return <VistaQr texto={texto} testId="qr-cobro" />;
}

// Why the last generation failed, with the step that tries it again with the same amount.
export function ErrorGeneracion({ motivo, alReintentar }: { motivo: string; alReintentar: () => void }) {
  return (
    <div className="cobro-error-generacion" role="alert">
      <p>{motivo}</p>
      <button type="button" className="boton secundario" onClick={alReintentar}>
        <RefreshCw size={18} aria-hidden />
        Reintentar
      </button>
    </div>
  );
}

// Laid over the whole application: a popover sits in the top layer, above open dialogs too.
export function BannerTiempoAgotado() {
  return createPortal(
    <div className="banner-tiempo" popover="manual" ref={abrirPopover} role="alert">
      <TriangleAlert size={24} color="#ffffff" aria-hidden />
      <span>El tiempo ha terminado. El cobro fue cancelado.</span>
    </div>,
    document.body,
  );
}

// The currency chooser of the idle face. It takes only what it shows, so that the countdown's ticks
// of a charge do not redraw it behind the active face.
export const SelectorCripto = memo(function SelectorCripto({
  criptomonedas,
  catalogoVacio,
  criptoSeleccionada,
  cobro,
  id,
}: {
  criptomonedas: InstantaneaCobro["criptomonedas"];
  catalogoVacio: boolean;
  criptoSeleccionada: InstantaneaCobro["criptoSeleccionada"];
  cobro: CobroController;
  id: string;
}) {
  if (criptomonedas.length === 0) {
    return catalogoVacio ? (
      <div className="cobro-catalogo-vacio">
        <p>No hay criptomonedas disponibles.</p>
        <button type="button" className="boton secundario" onClick={() => void cobro.cargarCriptomonedas()}>
          <RefreshCw size={18} aria-hidden />
          Reintentar
        </button>
      </div>
    ) : (
      <div className="cobro-cargando">
        <span className="indicador-circular" role="progressbar" aria-label="Cargando criptomonedas" />
      </div>
    );
  }
  if (criptomonedas.length > MAXIMO_DESPLEGABLE) {
    return (
      <button
        type="button"
        className="boton secundario ancho"
        onClick={() => void cobro.elegirCriptomoneda()}
      >
        <Search size={20} aria-hidden />
        Elegir Criptomoneda
      </button>
    );
  }
  const indice = criptoSeleccionada === null ? -1 : criptomonedas.indexOf(criptoSeleccionada);
  return (
    <div className="campo cobro-desplegable">
      <label className="campo-etiqueta" htmlFor={id}>
        Seleccione Criptomoneda
      </label>
      <div className="campo-linea">
        <select
          id={id}
          className="campo-entrada"
          value={indice === -1 ? "" : String(indice)}
          onChange={(e) => {
            const elegida = criptomonedas[Number(e.target.value)];
            if (elegida !== undefined) cobro.seleccionarCripto(elegida);
          }}
        >
          {indice === -1 && <option value="" disabled hidden />}
          {criptomonedas.map((c, i) => (
            <option key={c.id} value={String(i)} className={i === indice ? "seleccionada" : "otra"}>
              {c.nombre}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
});
