import { mensajeDeFallo } from "../models/fallos";
import { log } from "../platform/log";
import { invokeMethod } from "../platform/printer_channel";
import { DialogHelper } from "./dialog_helper";

export const ESTADO_LISTA = 0;
export const ESTADO_SIN_PAPEL = 16;

export interface MensajeEstado {
  titulo: string;
  mensaje: string;
}

const DESCONOCIDO: MensajeEstado = {
  titulo: "Error desconocido ❓",
  mensaje: "No se reconoce el estado de la impresora. Revisa la conexión.",
};

// Shown only after "Reintentar" found the paper still out: the cashier is told what is wrong.
const SIGUE_SIN_PAPEL: MensajeEstado = {
  titulo: "¡Sin papel! 🧻",
  mensaje: "La impresora sigue sin papel. Coloque un rollo y vuelva a intentarlo.",
};

const TABLA: Readonly<Record<number, MensajeEstado>> = {
  [ESTADO_SIN_PAPEL]: SIGUE_SIN_PAPEL,
  17: {
    titulo: "Sobrecalentamiento 🔥",
    mensaje: "La impresora está demasiado caliente. Espera unos minutos.",
  },
  18: {
    titulo: "Bloque negro no detectado \u26AB\uFE0F",
    mensaje: "Verifica el papel o el sensor de la impresora.",
  },
  19: {
    titulo: "Error de fuente 📝",
    mensaje: "Problema con la fuente de impresión. Reinicia la impresora.",
  },
  20: { titulo: "Batería baja 🔋", mensaje: "Conéctala a una fuente de poder." },
  21: {
    titulo: "Error mecánico \u2699\uFE0F",
    mensaje: "Movimiento interno desensamblado. Revisión técnica requerida.",
  },
  22: {
    titulo: "Fallo de autenticación 🔒",
    mensaje: "Código del fabricante no verificado. Contacta soporte.",
  },
  23: { titulo: "Tapa abierta 🧰", mensaje: "Cierra la tapa de la impresora para continuar." },
  24: { titulo: "Error de corte \u2702\uFE0F", mensaje: "Verifica el mecanismo de corte del papel." },
};

// What the cashier is told for a status; any other code and no status are unknown. (16 is asked about
// first with a retry; this is its text when the retry finds it again.)
export function mensajeEstado(codigo: number | null): MensajeEstado {
  return (codigo === null ? undefined : TABLA[codigo]) ?? DESCONOCIDO;
}

// The printer's status, or null when the service failed or answered something that is not an integer.
export async function obtenerEstadoImpresora(): Promise<number | null> {
  try {
    const valor = await invokeMethod("getPrinterStatus");
    if (typeof valor !== "number" || !Number.isInteger(valor)) {
      throw new Error(`respuesta no entera: ${JSON.stringify(valor) ?? String(valor)}`);
    }
    return valor;
  } catch (e) {
    log(`Error al obtener estado de impresora: ${mensajeDeFallo(e)}`);
    return null;
  }
}

export function mostrarError(codigo: number | null): void {
  const { titulo, mensaje } = mensajeEstado(codigo);
  void DialogHelper.showError(mensaje, titulo);
}

// Started, not waited for; the print operations report their own failures, anything left is logged.
function iniciar<T>(imprimir: (fuente: T) => void | Promise<void>, fuente: T): void {
  const alFallar = (e: unknown) => log(`Error al imprimir: ${mensajeDeFallo(e)}`);
  try {
    const tarea = imprimir(fuente);
    if (tarea instanceof Promise) tarea.catch(alFallar);
  } catch (e) {
    alFallar(e);
  }
}

// The check before every print: prints when ready, offers one retry when out of paper, explains any
// other state. The print operation is started, not waited for.
export async function verificarImpresora<T>(
  fuente: T,
  imprimir: (fuente: T) => void | Promise<void>,
): Promise<void> {
  const estado = await obtenerEstadoImpresora();
  log(`=== El estado de la impresora es: ${String(estado)} ===`);
  if (estado === ESTADO_LISTA) {
    iniciar(imprimir, fuente);
    return;
  }
  if (estado === ESTADO_SIN_PAPEL) {
    const reintentar = await DialogHelper.showConfirmation();
    if (reintentar !== true) return;
    const nuevo = await obtenerEstadoImpresora();
    if (nuevo === ESTADO_LISTA) iniciar(imprimir, fuente);
    else mostrarError(nuevo);
    return;
  }
  mostrarError(estado);
}
