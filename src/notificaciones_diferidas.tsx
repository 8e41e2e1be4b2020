// The notification area as its own part of the app, with its styles: no screen shows a notification
// on its first paint.
import "./tema_notificaciones.css";

export { AreaNotificaciones } from "./widgets/mostrar_snack";
