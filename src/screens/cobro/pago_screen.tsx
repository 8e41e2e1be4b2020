import { ArrowLeft } from "lucide-react";
import type { DetalleCobro } from "../../controllers/generar_cobro";
import type { EntradaCatalogo } from "../../controllers/lista_monedas";
import { useRoute } from "../../helpers/route_observer";
import { WidgetCobro } from "../../widgets/widget_cobro";
import { ElegirCriptosScreen } from "../config/elegir_criptos_screen";
import { VentaExitosaScreen } from "./ventaExitosa_screen";

// The charge screen: its whole body is the charge panel.
export function HomeScreen() {
  const ruta = useRoute();

  // A paid charge leaves only the success screen, so the back action cannot return to it.
  const alPagar = (detalle: DetalleCobro) => {
    void ruta.navigator.pushAndRemoveUntil(<VentaExitosaScreen detail={detalle} />);
  };

  const elegirCripto = (criptos: readonly EntradaCatalogo[]) =>
    ruta.navigator.push<EntradaCatalogo>(<ElegirCriptosScreen criptos={criptos} />);

  return (
    <>
      <header className="barra-titulo">
        <button
          type="button"
          className="boton-icono barra-titulo-atras"
          aria-label="Atrás"
          onClick={() => ruta.navigator.back()}
        >
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1 className="barra-titulo-texto">Realizar cobro</h1>
      </header>
      <WidgetCobro alPagar={alPagar} elegirCripto={elegirCripto} />
    </>
  );
}
