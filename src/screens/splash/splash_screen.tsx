import { useEffect, useState } from "react";
import { obtenerVersion } from "../../platform/app_info";
import { LOGO_BLANCO } from "../../platform/assets";

// What the terminal shows while the app starts: the brand, a running bar and the version.
// It decides nothing; the root replaces it when the start-up work is done.
export function SplashScreen() {
  const [version, setVersion] = useState("");

  useEffect(() => {
    let vigente = true;
    void obtenerVersion().then((v) => {
      if (vigente) setVersion(`v${v}`);
    });
    return () => {
      vigente = false;
    };
  }, []);

  return (
    <div className="splash">
      {/* The fade-in is a CSS animation (1800 ms, ease-in-out); it ends with the element. */}
      <div className="splash-columna">
        <img className="splash-logo" src={LOGO_BLANCO} alt="QUILTO" draggable={false} />
        <h1 className="splash-titulo">QUILTO Pay</h1>
        <p className="splash-subtitulo">Inicializando sistema de punto de venta...</p>
        <div className="barra-progreso splash-progreso" role="progressbar" aria-label="Iniciando" />
        <div className="splash-pie">
          {version !== "" && <span className="splash-version">{`Versión ${version}`}</span>}
          <div className="splash-pie-espacio" />
          <span className="splash-desarrollado">Desarrollado por QUILTO LATAM</span>
        </div>
      </div>
    </div>
  );
}
