// The program's entry: bundled type families, the theme, then the app.
import "./fuentes.css";
import "./theme.css";
import { arrancarApp } from "./my_app";
import { log } from "./platform/log";

const contenedor = document.getElementById("root");
if (contenedor !== null) {
  void arrancarApp(contenedor).then(({ app }) => {
    // In a browser the emulated printer stands in for the terminal's; it needs the loaded settings.
    // It comes as its own part of the app: the first screens print nothing.
    if (app !== null) {
      import("./platform/printer_channel")
        .then((canal) => canal.activarImpresoraEmulada())
        .catch(() => log("No se pudo iniciar la impresora emulada."));
    }
  });
}
