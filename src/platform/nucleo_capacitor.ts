// What the printer channel takes from Capacitor, on its own: with the whole module imported, every
// export of @capacitor/core would stay in the build (see the build's tree-shaking of `registerPlugin`).
export { Capacitor, registerPlugin } from "@capacitor/core";
