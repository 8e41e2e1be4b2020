/*
 * Lets the user pick one currency from a fixed list, narrowed by a search box. The pick stays in
 * the screen's own state until GUARDAR hands it to the provider, so leaving earlier discards it.
 * The search text decides only what is listed: a selected currency that is filtered out is still
 * the one saved.
 */
import "./config.css";
import { useState } from "react";
import { useFiatProviderSinEscuchar } from "../../controllers/fiat_provider";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { useRoute } from "../../helpers/route_observer";
import { filtrarPorNombre } from "../../models/filtro";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { CampoBusqueda } from "../../widgets/campo_busqueda";
import { BotonGuardar, ListaRadio } from "../../widgets/lista_radio";

// The only currencies offered, shown by their ISO 4217 codes alone.
export const MONEDAS_FIAT = ["USD", "EUR", "MXN", "BRL", "ARS", "COP"] as const;

/**
 * Each code serves as its own searchable name; an empty text gives back all six.
 */
export function filtrarMonedas(texto: string): string[] {
  return filtrarPorNombre(MONEDAS_FIAT, texto, (m) => m);
}

// Chooses the fiat currency of amounts; the charge panel follows it through the app-wide holder.
export function FiatSelectorScreen() {
  const ruta = useRoute();
  const fiat = useFiatProviderSinEscuchar();
  const [busqueda, setBusqueda] = useState("");
  // Read once when the screen starts; later changes of the holder do not move the selection.
  const [_fiatSeleccionada, setSeleccionada] = useState<string>(() => fiat.fiatSeleccionada);
  const [guardando, setGuardando] = useState(false);

  const _guardarYSalir = async () => {
    // Blocks a second save while this one runs. It is reset only on failure, because success
    // closes the screen.
    setGuardando(true);
    try {
      await fiat.guardarMonedaFiat(_fiatSeleccionada);
    } catch {
      // The user may have gone back during the write, so the button is enabled again only if the
      // screen is still there.
      if (ruta.isMounted()) setGuardando(false);
      mostrarNotificacion(ruta, "No se pudo guardar la moneda. Intente de nuevo.", TipoNotificacion.error);
      return;
    }
    mostrarNotificacion(ruta, "Moneda guardada con éxito", TipoNotificacion.exito);
    ruta.cerrar();
  };

  return (
    <>
      <BarraTitulo titulo="Moneda Fiat" transparente />
      <CampoBusqueda hint="Buscar moneda fiat..." valor={busqueda} alCambiar={setBusqueda} />
      <ListaRadio
        opciones={filtrarMonedas(busqueda)}
        seleccionada={_fiatSeleccionada}
        clave={(m) => m}
        etiqueta={(m) => m}
        alElegir={setSeleccionada}
        vacio="No se encontraron monedas fiat"
      />
      <div className="config-pie">
        <BotonGuardar alPulsar={() => void _guardarYSalir()} deshabilitado={guardando} />
      </div>
    </>
  );
}
