import type { CobroGuardado } from "../../controllers/cobro_guardado";
import type { EntradaCatalogo } from "../../controllers/lista_monedas";
import { useRoute } from "../../helpers/route_observer";
import type { DetalleCobro } from "../../models/detalle_cobro";
import type { VentaEnFiat } from "../../models/montos";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { WidgetCobro } from "../../widgets/widget_cobro";
import { ElegirCriptosScreen } from "../config/elegir_criptos_screen";
import { VentaExitosaScreen } from "./ventaExitosa_screen";

// The charge screen: its whole body is the charge panel. `cobroGuardado`: a stored charge the
// start-up found still open or paid, taken up at once.
export function HomeScreen({ cobroGuardado }: { cobroGuardado?: CobroGuardado }) {
  const ruta = useRoute();

  // A paid charge leaves only the success screen, so the back action cannot return to it.
  const alPagar = (detalle: DetalleCobro, venta: VentaEnFiat | null) => {
    void ruta.navigator.pushAndRemoveUntil(<VentaExitosaScreen detail={detalle} venta={venta} />);
  };

  const elegirCripto = (criptos: readonly EntradaCatalogo[]) =>
    ruta.navigator.push<EntradaCatalogo>(<ElegirCriptosScreen criptos={criptos} />);

  return (
    <>
      <BarraTitulo titulo="Realizar cobro" />
      <WidgetCobro
        alPagar={alPagar}
        elegirCripto={elegirCripto}
        {...(cobroGuardado === undefined ? {} : { cobroGuardado })}
      />
    </>
  );
}
