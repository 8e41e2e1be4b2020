/*
 * Loads the merchant catalogue, lets one be chosen by radio button and hands the choice to the
 * save chain. The load settles with either a list and its preselection or an error text, and the
 * screen leaves its loading view in both cases. The search text narrows only the rows drawn; the
 * selection is separate state, so a merchant hidden by the search is still the one saved.
 */
import "./comercio_selector.css";
import { useEffect, useRef, useState } from "react";
import { obtenerComercios } from "../../controllers/comercio_controller";
import { useComercioProviderSinEscuchar } from "../../controllers/comercio_provider";
import { guardarComercioSeleccionado } from "../../controllers/guardar_comercio";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { useRoute } from "../../helpers/route_observer";
import { type ComercioModel, comercioGuardado } from "../../models/comercio_model";
import { describirFallo, ExcepcionApp } from "../../models/fallos";
import { filtrarPorNombre } from "../../models/filtro";
import { localStore } from "../../platform/local_store";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { CampoBusqueda } from "../../widgets/campo_busqueda";
import { BotonGuardar, ListaRadio } from "../../widgets/lista_radio";
import { LoadingView } from "../../widgets/loading_view";

/**
 * The screen calls this on each render with the full list, so shortening or clearing the search
 * brings rows back without another request.
 */
export function filtrarComercios(comercios: readonly ComercioModel[], texto: string): ComercioModel[] {
  return filtrarPorNombre(comercios, texto, (c) => c.nameCommerce);
}

/**
 * The two shapes are told apart by the presence of `error`. The first one holds at least one
 * merchant, because an empty catalogue becomes an error, so `seleccion` needs no null.
 */
export type CargaComercios = { comercios: ComercioModel[]; seleccion: ComercioModel } | { error: string };

// The catalogue and the preselection: the stored merchant when the catalogue still has its id, else
// the first. The selection is a record of the list itself, so its row's radio is the one on.
export async function cargarComercios(): Promise<CargaComercios> {
  try {
    // Read before the catalogue is requested: a record that cannot be read ends the load here,
    // without a request. A null text is no failure, it only means that there is nothing to
    // preselect.
    const texto = await localStore.read("comercio_data");
    const guardado = texto === null ? null : comercioGuardado(texto);
    const comercios = await obtenerComercios();
    const primero = comercios[0];
    // Caught just below, so an empty catalogue reaches the screen as an error text, the same way
    // as a failed read.
    if (primero === undefined) throw new ExcepcionApp("No hay comercios disponibles");
    // With ids 1, 2 and 3 listed, a stored id 3 selects the third entry; a stored id 999 finds
    // nothing and falls back to the first.
    const mismo = guardado === null ? undefined : comercios.find((c) => c.id === guardado.id);
    return { comercios, seleccion: mismo ?? primero };
  } catch (e) {
    return { error: `Error al obtener comercios: ${describirFallo(e)}` };
  }
}

// Chooses the merchant this terminal works for; saving it also switches the gateway sessions.
export function ComercioSelectorScreen() {
  const ruta = useRoute();
  const proveedor = useComercioProviderSinEscuchar();
  const [cargando, setCargando] = useState(true);
  const [comercios, setComercios] = useState<ComercioModel[]>([]);
  // Null until a load succeeds, and still null after one that fails, which is what makes GUARDAR
  // do nothing then.
  const [seleccion, setSeleccion] = useState<ComercioModel | null>(null);
  const [busqueda, setBusqueda] = useState("");
  // Once per opening: StrictMode runs effects twice on the same instance.
  const iniciada = useRef(false);

  useEffect(() => {
    if (iniciada.current) return;
    iniciada.current = true;
    void cargarComercios().then((r) => {
      // The back action can remove the screen before the load settles. The result is then dropped,
      // so no error notification appears over the screen that follows.
      if (!ruta.isMounted()) return;
      if ("error" in r) {
        mostrarNotificacion(ruta, r.error, TipoNotificacion.error);
      } else {
        setComercios(r.comercios);
        setSeleccion(r.seleccion);
      }
      // Runs after an error too: the loading view gives way to the empty list and its text instead
      // of staying up for good.
      setCargando(false);
    });
  }, [ruta]);

  // A second tap while a chain runs is refused by the chain itself.
  const _guardarSeleccion = async () => {
    if (seleccion === null) return;
    await guardarComercioSeleccionado(seleccion, ruta, proveedor);
  };

  return (
    <div className="comercio-selector">
      <BarraTitulo titulo="Seleccionar Comercio" transparente />
      {cargando ? (
        <LoadingView />
      ) : (
        <>
          <CampoBusqueda hint="Buscar comercio..." valor={busqueda} alCambiar={setBusqueda} />
          <div className="comercio-selector-lista">
            <ListaRadio
              opciones={filtrarComercios(comercios, busqueda)}
              seleccionada={seleccion}
              clave={(c) => String(c.id)}
              etiqueta={(c) => c.nameCommerce}
              alElegir={setSeleccion}
              vacio="No se encontraron comercios"
            />
          </div>
          <div className="comercio-selector-pie">
            <BotonGuardar alPulsar={() => void _guardarSeleccion()} />
          </div>
        </>
      )}
    </div>
  );
}
