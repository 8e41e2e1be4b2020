// The program's entry: bundled type families, the theme, then the app.
import "./fuentes.css";
import "./theme.css";
import "./tema_controles.css";
import "./tema_dialogos.css";
import "./tema_arranque.css";
import { arrancarApp } from "./my_app";
import { instalarPulsacion } from "./platform/press_feedback";

const contenedor = document.getElementById("root");
if (contenedor !== null) {
  instalarPulsacion();
  void arrancarApp(contenedor);
}
