// The program's entry: bundled type families, the theme, then the app.
import "@fontsource/nunito/400.css";
import "@fontsource/nunito/400-italic.css";
import "@fontsource/nunito/600.css";
import "@fontsource/nunito/700.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
// Monochrome emoji, in unicode-range parts: a browser fetches only the parts the texts use.
import "@fontsource/noto-emoji/400.css";
import "./theme.css";
import { arrancarApp } from "./my_app";
import { log } from "./platform/log";
import { activarImpresoraEmulada } from "./platform/printer_channel";

const contenedor = document.getElementById("root");
if (contenedor !== null) {
  void arrancarApp(contenedor).then(({ app }) => {
    // In a browser the emulated printer stands in for the terminal's; it needs the loaded settings.
    if (app !== null) {
      activarImpresoraEmulada().catch(() => log("No se pudo iniciar la impresora emulada."));
    }
  });
}
