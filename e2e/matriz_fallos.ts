// The fault matrix: every fault at every step of a sale, one row per line, and what the cashier must
// see. the fallos_*.e2e.ts files run each row in Chromium against the sandbox's fault injection.
import type { FaultPedido } from "../sandbox/server";

// A fault as the sandbox takes it, without its route (the row's request gives that).
export type Falla = Omit<FaultPedido, "path" | "method">;

// Longer than the app's 30 s time-out: only the time-out ends the wait.
const SIN_RESPUESTA_MS = 120_000;

// A fault that lasts until the test clears it, once the app has shown what it does about it.
export const SIEMPRE = 1_000;

export const esPersistente = (f: NombreFalla): boolean => (FALLAS[f] as Falla).times === SIEMPRE;

export const FALLAS = {
  "500": { status: 500 },
  "500 ×3": { status: 500, times: 3 },
  "JSON malformado": { malformed: true },
  // Until the test ends it: Chromium sends a request again by itself when a kept-alive connection
  // closes without an answer (more than once, on other kept connections), which hides a few drops.
  "conexión cortada": { drop: true, times: SIEMPRE },
  "sin respuesta": { delayMs: SIN_RESPUESTA_MS },
  "401": { status: 401, body: { message: "Token inválido" } },
  "401 una vez": { status: 401, body: { data: { message: "Token inválido" } } },
  "401 siempre": { status: 401, body: { data: { message: "Token inválido" } }, times: SIEMPRE },
  "401 token de comercio vencido": { status: 401, body: { data: { message: "Token expirado" } } },
  // Slower than a poll's period, well within the time-out; the test moves the delay on once a
  // tick has come while the answer was held.
  lenta: { delayMs: 2_500 },
  "500 ×3 y luego bien": { status: 500, times: 3 },
  "cortada y luego bien": { drop: true, times: SIEMPRE },
  "401 token de la app vencido": { status: 401, body: { message: "Token expirado" } },
} as const satisfies Record<string, Falla>;

export type NombreFalla = keyof typeof FALLAS;

export const esSinRespuesta = (f: NombreFalla): boolean => f === "sin respuesta";

// ---- Sign-in: the login screen's chain ----

export const PETICIONES_INGRESO = {
  "login de la app": { method: "POST", path: "/pos/api/login" },
  comercios: { method: "GET", path: "/pos/api/comercios" },
  desencriptar: { method: "POST", path: "/pos/api/desencriptar" },
  "login del comercio": { method: "POST", path: "/gateway/api/public/auth" },
  wallets: { method: "POST", path: "/pos/api/wallets" },
} as const;

// texto: the message (the red line, a dialog or a notification; a text is contained, a pattern
// matched). entra: the chain still reaches home (after acknowledging that message, when there is one).
// A row that does not enter must enter at the next "Ingresar", the fault being over.
export interface FilaIngreso {
  peticion: keyof typeof PETICIONES_INGRESO;
  falla: NombreFalla;
  texto: string | RegExp | null;
  entra: boolean;
}

const APP = "Error al iniciar sesión en la app: ";
const CONEXION_APP = /^Error al iniciar sesión en la app: Error de conexión: .+/;
const SIN_COMERCIOS = "No se encontraron comercios.";
const COMERCIO = "Error al iniciar sesión con el comercio";
const CONEXION_COMERCIO = /^Error al iniciar sesión con el comercio: Error de conexión: .+/;
const SIN_WALLETS = "No tiene wallets registradas, no puede hacer uso de devoluciones.";

// biome-ignore format: one row of the matrix per line
export const INGRESO: readonly FilaIngreso[] = [
  { peticion: "login de la app", falla: "500", texto: `${APP}Error inesperado: Código 500`, entra: false },
  { peticion: "login de la app", falla: "JSON malformado", texto: CONEXION_APP, entra: false },
  { peticion: "login de la app", falla: "conexión cortada", texto: CONEXION_APP, entra: false },
  { peticion: "login de la app", falla: "sin respuesta", texto: CONEXION_APP, entra: false },
  { peticion: "login de la app", falla: "401", texto: `${APP}No autorizado: Credenciales inválidas`, entra: false },
  { peticion: "comercios", falla: "500", texto: SIN_COMERCIOS, entra: false },
  { peticion: "comercios", falla: "JSON malformado", texto: SIN_COMERCIOS, entra: false },
  { peticion: "comercios", falla: "conexión cortada", texto: SIN_COMERCIOS, entra: false },
  { peticion: "comercios", falla: "sin respuesta", texto: SIN_COMERCIOS, entra: false },
  { peticion: "comercios", falla: "401", texto: SIN_COMERCIOS, entra: false },
  { peticion: "desencriptar", falla: "500", texto: COMERCIO, entra: false },
  { peticion: "desencriptar", falla: "JSON malformado", texto: COMERCIO, entra: false },
  { peticion: "desencriptar", falla: "conexión cortada", texto: COMERCIO, entra: false },
  { peticion: "desencriptar", falla: "sin respuesta", texto: COMERCIO, entra: false },
  { peticion: "desencriptar", falla: "401", texto: COMERCIO, entra: false },
  { peticion: "login del comercio", falla: "500", texto: `${COMERCIO}: Error inesperado: Código 500`, entra: false },
  { peticion: "login del comercio", falla: "JSON malformado", texto: CONEXION_COMERCIO, entra: false },
  { peticion: "login del comercio", falla: "conexión cortada", texto: CONEXION_COMERCIO, entra: false },
  { peticion: "login del comercio", falla: "sin respuesta", texto: CONEXION_COMERCIO, entra: false },
  { peticion: "login del comercio", falla: "401", texto: `${COMERCIO}: No autorizado: Token inválido`, entra: false },
  { peticion: "wallets", falla: "500", texto: SIN_WALLETS, entra: true },
  { peticion: "wallets", falla: "JSON malformado", texto: SIN_WALLETS, entra: true },
  { peticion: "wallets", falla: "conexión cortada", texto: SIN_WALLETS, entra: true },
  { peticion: "wallets", falla: "sin respuesta", texto: SIN_WALLETS, entra: true },
  { peticion: "wallets", falla: "401", texto: SIN_WALLETS, entra: true },
];

// ---- Charge: generating it (sale, charge, detail of the new charge) ----

export type PeticionCobro = "venta" | "carga" | "detalle";

// "Error al generar cobro": the panel says so and stays usable; the next charge is paid and
// registered. "cobra": the charge goes on (the app's retry or renewal) and ends paid and registered.
export interface FilaCobro {
  peticion: PeticionCobro;
  falla: NombreFalla;
  espera: "Error al generar cobro" | "cobra";
}

// biome-ignore format: one row of the matrix per line
export const COBRO: readonly FilaCobro[] = [
  { peticion: "venta", falla: "500", espera: "Error al generar cobro" },
  { peticion: "venta", falla: "401 una vez", espera: "cobra" },
  { peticion: "venta", falla: "401 siempre", espera: "Error al generar cobro" },
  { peticion: "venta", falla: "JSON malformado", espera: "Error al generar cobro" },
  { peticion: "venta", falla: "conexión cortada", espera: "Error al generar cobro" },
  { peticion: "venta", falla: "sin respuesta", espera: "Error al generar cobro" },
  { peticion: "carga", falla: "500", espera: "cobra" },
  { peticion: "carga", falla: "401 una vez", espera: "cobra" },
  { peticion: "carga", falla: "401 siempre", espera: "Error al generar cobro" },
  { peticion: "carga", falla: "JSON malformado", espera: "Error al generar cobro" },
  { peticion: "carga", falla: "conexión cortada", espera: "Error al generar cobro" },
  { peticion: "carga", falla: "sin respuesta", espera: "cobra" },
  { peticion: "detalle", falla: "500", espera: "Error al generar cobro" },
  { peticion: "detalle", falla: "401 una vez", espera: "cobra" },
  { peticion: "detalle", falla: "401 siempre", espera: "Error al generar cobro" },
  { peticion: "detalle", falla: "JSON malformado", espera: "Error al generar cobro" },
  { peticion: "detalle", falla: "conexión cortada", espera: "Error al generar cobro" },
  { peticion: "detalle", falla: "sin respuesta", espera: "Error al generar cobro" },
];

// ---- Watch: the detail polls of a charge that the customer has paid ----

// Every row ends like a clean payment: the success screen, "Venta registrada con éxito", the sale on
// the back-end once.
export interface FilaSeguimiento {
  falla: NombreFalla;
}

// biome-ignore format: one row of the matrix per line
export const SEGUIMIENTO: readonly FilaSeguimiento[] = [
  { falla: "500 ×3" },
  { falla: "401 token de comercio vencido" },
  { falla: "JSON malformado" },
  { falla: "conexión cortada" },
  { falla: "lenta" },
];

// ---- Registration of a paid sale on the POS back-end ----

// texto: what the cashier is told when the record goes out; the sale must end on the back-end once.
export interface FilaRegistro {
  falla: NombreFalla;
  texto: string;
}

// biome-ignore format: one row of the matrix per line
export const REGISTRO: readonly FilaRegistro[] = [
  { falla: "500 ×3 y luego bien", texto: "Error al registrar la venta" },
  { falla: "cortada y luego bien", texto: "Error al registrar la venta" },
  { falla: "401 token de la app vencido", texto: "Venta registrada con éxito" },
];

// ---- Printing the receipts of a paid sale (the emulated printer) ----

export type EstadoImpresora = 16 | 23 | "no-answer" | "error";

// antes: the copy before which the printer turns bad. textos: any of them explains it (the
// dialog's title or message). copias: receipts printed once the message is shown. reintento: the
// paper is put back and "Reintentar" prints both copies.
export interface FilaImpresion {
  estado: EstadoImpresora;
  antes: "primera copia" | "segunda copia";
  textos: readonly (string | RegExp)[];
  copias: number;
  reintento: boolean;
}

const SIN_PAPEL = "¡Sin papel! 🧻: La impresora no tiene papel. ¿Deseas reintentar?";
const TAPA = "Tapa abierta 🧰: Cierra la tapa de la impresora para continuar.";
const DESCONOCIDO = "Error desconocido ❓: No se reconoce el estado de la impresora. Revisa la conexión.";
const FALLO_IMPRESION = /^Error al generar recibo: Error al imprimir texto formateado: .+/;

// biome-ignore format: one row of the matrix per line
export const IMPRESION: readonly FilaImpresion[] = [
  { estado: 16, antes: "primera copia", textos: [SIN_PAPEL], copias: 0, reintento: true },
  { estado: 23, antes: "primera copia", textos: [TAPA], copias: 0, reintento: false },
  { estado: "no-answer", antes: "primera copia", textos: [DESCONOCIDO], copias: 0, reintento: false },
  { estado: "error", antes: "primera copia", textos: [DESCONOCIDO], copias: 0, reintento: false },
  { estado: 16, antes: "segunda copia", textos: [SIN_PAPEL, FALLO_IMPRESION], copias: 1, reintento: false },
  { estado: 23, antes: "segunda copia", textos: [TAPA, FALLO_IMPRESION], copias: 1, reintento: false },
  { estado: "no-answer", antes: "segunda copia", textos: [FALLO_IMPRESION], copias: 1, reintento: false },
  { estado: "error", antes: "segunda copia", textos: [FALLO_IMPRESION], copias: 1, reintento: false },
];

// ---- Away from an active charge, then the customer pays ----

// texto: what the cashier sees on the way; the paid sale must end on the back-end all the same.
export interface FilaAusencia {
  salida: "recarga" | "atrás y Salir" | "CANCELAR COBRO";
  texto: string;
}

// biome-ignore format: one row of the matrix per line
export const AUSENCIA: readonly FilaAusencia[] = [
  { salida: "recarga", texto: "Venta registrada con éxito" },
  { salida: "atrás y Salir", texto: "El cobro sigue activo. ¿Desea salir?" },
  { salida: "CANCELAR COBRO", texto: "Se recibió el pago de un cobro cancelado." },
];
