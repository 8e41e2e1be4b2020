/*
 * Module variables hold all the state: the chosen status, the stored receipts, a query count and a
 * revision number. Each change of status goes through establecerEstado, and each change of state
 * ends in cambiar, which raises the revision and wakes the subscribers, so the React panel redraws
 * from the variables themselves. A print call is judged by the status, then its receipt is
 * checked, its QR image read, and only then is it stored. Loading the module already applies the
 * URL's status and publishes window.printerEmulator; the sandbox poll and the panel start only
 * when their functions are called.
 */
import { Printer } from "lucide-react";
import { type CSSProperties, useState, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { log } from "./log";
import {
  CLAVES_RECIBO,
  type PrinterSdkPlugin,
  type ReciboMapa,
  type RespuestaCanal,
} from "./printer_channel";
import { settings } from "./settings";
import { leerArchivoTemporal } from "./temp_directory";

// The printer of a browser: it answers the printer channel like the terminal's service would, keeps
// every receipt it was sent and lets a developer (panel, URL, sandbox console) or a test
// (window.printerEmulator) choose what "getPrinterStatus" answers.

// A status code, or a channel that never answers ("no-answer") or fails ("error").
export type EstadoImpresoraEmulada = number | "no-answer" | "error";

/**
 * The receipt's own fields stay unknown, so the panel turns them into text with textoDe. The image
 * is kept as inlined bytes, or null when there was no path or no file content.
 */
export type ReciboRecibido = Record<string, unknown> & { qrDataUrl: string | null };

export interface PrinterEmulator {
  readonly receipts: readonly ReciboRecibido[];
  readonly statusQueries: number;
  readonly status: EstadoImpresoraEmulada;
  setStatus(estado: EstadoImpresoraEmulada): void;
}

declare global {
  // Optional because the property exists only once this module has run in a page.
  interface Window {
    printerEmulator?: PrinterEmulator;
  }
}

export function esEstadoEmulado(v: unknown): v is EstadoImpresoraEmulada {
  // Integers of either sign pass, known to the panel or not; NaN, Infinity, 1.5 and the string
  // "16" do not.
  return v === "no-answer" || v === "error" || (typeof v === "number" && Number.isInteger(v));
}

// "?printer=16", "?printer=no-answer", "?printer=error"; anything else is ignored.
export function estadoDesdeConsulta(search: string): EstadoImpresoraEmulada | null {
  const v = new URLSearchParams(search).get("printer");
  if (v === null) return null;
  if (v === "no-answer" || v === "error") return v;
  // The nine-digit limit keeps the conversion exact. "16" gives 16 and "-1" gives -1, while "",
  // "+5", "1.5" and a ten-digit number give null.
  return /^-?\d{1,9}$/.test(v) ? Number(v) : null;
}

const receipts: ReciboRecibido[] = [];
let estado: EstadoImpresoraEmulada = 0;
let statusQueries = 0;
/**
 * The receipts array is changed in place, so its identity tells React nothing; this number is the
 * snapshot that differs after each change.
 */
let revision = 0;
const oyentes = new Set<() => void>();

function cambiar(): void {
  revision++;
  // Listeners run synchronously, so a caller must have finished its own changes before it calls
  // cambiar.
  for (const o of oyentes) o();
}

function suscribir(o: () => void): () => void {
  oyentes.add(o);
  return () => oyentes.delete(o);
}

function establecerEstado(nuevo: EstadoImpresoraEmulada, origen: string): void {
  // Checked at run time too, since window.printerEmulator can be called from a console without
  // types. The throw comes before the assignment, so a bad value leaves the old status in force.
  if (!esEstadoEmulado(nuevo)) {
    throw new TypeError(`Estado de impresora emulada no válido: ${String(nuevo)}`);
  }
  estado = nuevo;
  log(`Impresora emulada: estado ${String(nuevo)} (${origen})`);
  cambiar();
}

/**
 * Must stay below the variables above: establecerEstado is hoisted, but estado, revision and
 * oyentes cannot be touched before their declarations have run. The value is kept because the
 * sandbox poll consults it on its first reply.
 */
const desdeUrl = typeof location === "undefined" ? null : estadoDesdeConsulta(location.search);
if (desdeUrl !== null) establecerEstado(desdeUrl, "URL");

/**
 * The promise never settles, so a caller that awaits it needs a time limit of its own.
 */
const nuncaResponde = () => new Promise<never>(() => {});

function errorDeCanal(): Error {
  return new Error("PRINTER_ERROR: la impresora emulada no pudo atender la llamada");
}

// What a strict native side would refuse: a receipt without its eight keys of the right types.
export function motivoReciboInvalido(mapa: unknown): string | null {
  // Arrays are objects to typeof, hence their separate test.
  if (typeof mapa !== "object" || mapa === null || Array.isArray(mapa)) return "el recibo no es un mapa";
  const m = mapa as Record<string, unknown>;
  for (const clave of CLAVES_RECIBO) {
    // Presence and type are separate tests: a key that is there with the value undefined passes
    // this one and is reported below as having the wrong type.
    if (!(clave in m)) return `falta «${clave}»`;
    const v = m[clave];
    // qrPath may be null but not absent, monto may be text or a number, and the other keys must be
    // strings.
    const ok =
      clave === "qrPath"
        ? v === null || typeof v === "string"
        : clave === "monto"
          ? typeof v === "string" || typeof v === "number"
          : typeof v === "string";
    if (!ok) return `«${clave}» tiene un tipo no válido`;
  }
  // Reached only when all required keys are right, so the first problem found is the one reported.
  // Extra keys a and b give "claves desconocidas: a, b".
  const extra = Object.keys(m).filter((k) => !(CLAVES_RECIBO as readonly string[]).includes(k));
  return extra.length > 0 ? `claves desconocidas: ${extra.join(", ")}` : null;
}

function aDataUrl(png: Uint8Array): string {
  let bin = "";
  // Spreading a large image into one call could exceed the engine's argument limit, so it goes in
  // slices of 32768 bytes: 70000 bytes take three calls, of 32768, 32768 and 4464.
  for (let i = 0; i < png.length; i += 0x8000) bin += String.fromCharCode(...png.subarray(i, i + 0x8000));
  // btoa accepts only characters up to 255, which holds because each one was made from a single
  // byte. Bytes 1, 2, 3 end as "AQID".
  return `data:image/png;base64,${btoa(bin)}`;
}

// The web implementation of the printer plugin.
export const impresoraEmulada: PrinterSdkPlugin = {
  async getPrinterStatus(): Promise<RespuestaCanal> {
    // Counted before the outcome is decided, so queries that fail or never get an answer are
    // included.
    statusQueries++;
    // Copied before cambiar, whose listeners run at once and could set another status; this query
    // answers with the one it found.
    const e = estado;
    cambiar();
    if (e === "no-answer") return nuncaResponde();
    if (e === "error") throw errorDeCanal();
    return { value: e };
  },

  async printFormattedText(recibo: ReciboMapa): Promise<RespuestaCanal> {
    // The status at entry decides the call; a change made while the QR file is being read does not
    // affect it.
    const e = estado;
    if (e === "no-answer") return nuncaResponde();
    if (e === "error") throw errorDeCanal();
    const motivo = motivoReciboInvalido(recibo);
    // Thrown before the file is read or anything stored, so a refused receipt leaves no trace on
    // the roll.
    if (motivo !== null) throw new Error(`Recibo no válido: ${motivo}`);
    // Copied before the await, so later changes the caller makes to its object do not reach the
    // stored receipt.
    const mapa: Record<string, unknown> = { ...recibo };
    // The file is replaced by the next receipt, so it is read during the call, as the terminal does.
    const png = typeof recibo.qrPath === "string" ? await leerArchivoTemporal(recibo.qrPath) : null;
    // Storing comes after the read, so a failed read rejects the call and adds nothing. With
    // overlapping calls the order is that of completion: a receipt without QR can land before an
    // earlier one still waiting for its file.
    receipts.push({ ...mapa, qrDataUrl: png === null ? null : aDataUrl(png) });
    cambiar();
    return { value: true };
  },
};

/**
 * Getters are needed because the status and the count are reassigned variables; plain properties
 * would keep the values they had at load.
 */
export const printerEmulator: PrinterEmulator = {
  // Hands out the live array: a reference held by a test grows with later receipts, and readonly
  // binds only the type checker.
  get receipts() {
    return receipts;
  },
  get statusQueries() {
    return statusQueries;
  },
  get status() {
    return estado;
  },
  setStatus(nuevo: EstadoImpresoraEmulada) {
    establecerEstado(nuevo, "prueba");
  },
};

if (typeof window !== "undefined") window.printerEmulator = printerEmulator;

// ---- Link to the sandbox console: GET {sandbox}/__sandbox/printer every 2 s while the page is visible.
// Reply: {"status": <integer> | "no-answer" | "error" | null, "version": <integer>}; a status is applied
// when its version changes, so a status set from the panel or a test is not overwritten every poll.

export function leerRespuestaSandbox(
  raw: unknown,
): { status: EstadoImpresoraEmulada | null; version: number } | null {
  if (typeof raw !== "object" || raw === null) return null;
  const o = raw as Record<string, unknown>;
  // A missing status becomes null, which is a valid reply that asks for no change; an unknown
  // status voids the whole reply, version included.
  const status = o.status ?? null;
  if (status !== null && !esEstadoEmulado(status)) return null;
  // Without an integer version the reply counts as version 0, so {"status": 16} sent on each poll
  // is new only the first time.
  const version = typeof o.version === "number" && Number.isInteger(o.version) ? o.version : 0;
  return { status, version };
}

function baseSandbox(): string | null {
  try {
    // A backend URL that cannot be parsed lands in the catch and means no sandbox.
    const url = new URL(settings().posBackendUrl);
    const h = url.hostname;
    const local = h === "localhost" || h === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
    return local ? url.origin : null;
  } catch {
    return null;
  }
}

let detenerSondeo: (() => void) | null = null;

export function iniciarSondeoSandbox(): () => void {
  // One poll serves the whole page: a second caller gets the same stop function, and calling it
  // ends the poll for both.
  if (detenerSondeo !== null) return detenerSondeo;
  const base = baseSandbox();
  // Nothing is remembered here, so a later call reads the settings again.
  if (base === null) return () => {};
  const url = `${base}/__sandbox/printer`;
  let temporizador: ReturnType<typeof setInterval> | null = null;
  // Showing the page again queries at once, possibly while an earlier request is still open; this
  // flag keeps them from overlapping.
  let enCurso = false;
  let versionVista: number | null = null;

  const consultar = async () => {
    if (enCurso) return;
    enCurso = true;
    try {
      // The 1.5 s limit is shorter than the 2 s interval, so a hanging request is given up before
      // the next tick.
      const r = await fetch(url, { cache: "no-store", signal: AbortSignal.timeout(1500) });
      // Ends the poll until iniciarSondeoSandbox is called again, unlike other failed replies,
      // which are simply tried again.
      if (r.status === 404) {
        // This sandbox has no printer console.
        detener();
        return;
      }
      if (!r.ok) return;
      const leida = leerRespuestaSandbox(await r.json());
      if (leida === null) return;
      const primera = versionVista === null;
      // Compared for difference, not for growth, so a sandbox that restarts with a lower version
      // is still heard.
      const nueva = leida.version !== versionVista;
      // Recorded even when the status is not applied. With ?printer=16 in the URL, a first reply
      // of status 0, version 4 is passed over, and version 5 is the first that can change the
      // status.
      versionVista = leida.version;
      // At load the URL query has the last word; later every change made in the console applies.
      if (leida.status !== null && nueva && !(primera && desdeUrl !== null)) {
        // An equal status is skipped to spare a log entry and a redraw.
        if (leida.status !== estado) establecerEstado(leida.status, "consola del sandbox");
      }
    } catch {
      // Sandbox not reachable right now: next poll.
    } finally {
      enCurso = false;
    }
  };
  const arrancar = () => {
    // Without this test a repeated visible event would start a second interval and lose the handle
    // of the first.
    if (temporizador !== null) return;
    temporizador = setInterval(() => void consultar(), 2000);
    void consultar();
  };
  // Only the timer stops; the listeners stay, so the poll resumes when the page is visible again.
  const parar = () => {
    if (temporizador !== null) clearInterval(temporizador);
    temporizador = null;
  };
  const alCambiarVisibilidad = () => {
    if (document.visibilityState === "visible") arrancar();
    else parar();
  };
  const detener = () => {
    parar();
    document.removeEventListener("visibilitychange", alCambiarVisibilidad);
    window.removeEventListener("pagehide", detener);
    detenerSondeo = null;
  };
  document.addEventListener("visibilitychange", alCambiarVisibilidad);
  window.addEventListener("pagehide", detener);
  // Runs after all the functions above exist, since a query may call detener. The query awaits its
  // fetch, so a 404 cannot clear detenerSondeo before the next line has set it.
  alCambiarVisibilidad();
  detenerSondeo = detener;
  return detener;
}

// ---- Developer panel: a small corner button that opens the status choice and the paper roll. ----

const OPCIONES: { valor: string; texto: string }[] = [
  { valor: "0", texto: "0 · Lista" },
  { valor: "16", texto: "16 · Sin papel" },
  { valor: "17", texto: "17 · Sobrecalentada" },
  { valor: "18", texto: "18 · Sin marca negra" },
  { valor: "19", texto: "19 · Error de fuente" },
  { valor: "20", texto: "20 · Batería baja" },
  { valor: "21", texto: "21 · Error mecánico" },
  { valor: "22", texto: "22 · Autenticación" },
  { valor: "23", texto: "23 · Tapa abierta" },
  { valor: "24", texto: "24 · Error de corte" },
  { valor: "25", texto: "25 · Desconocido" },
  { valor: "no-answer", texto: "Sin respuesta" },
  { valor: "error", texto: "Error del canal" },
];

const FUENTE = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";

/**
 * The card's bottom of 34 is the button's offset 4 plus its height 26 plus a gap of 4. The roll
 * sits one z-index lower, so button and card stay on top where they overlap.
 */
const est = {
  boton: {
    position: "fixed",
    left: 4,
    bottom: 4,
    width: 26,
    height: 26,
    borderRadius: 13,
    border: "1px solid rgba(255,255,255,0.25)",
    background: "rgba(0,0,0,0.55)",
    color: "#fff",
    fontSize: 13,
    lineHeight: "24px",
    padding: 0,
    opacity: 0.45,
    cursor: "pointer",
    zIndex: 2147483000,
  },
  tarjeta: {
    position: "fixed",
    left: 4,
    bottom: 34,
    width: 210,
    padding: 8,
    borderRadius: 8,
    background: "rgba(20,20,20,0.95)",
    color: "#eee",
    font: `12px ${FUENTE}`,
    zIndex: 2147483000,
    boxShadow: "0 2px 8px rgba(0,0,0,0.5)",
  },
  rollo: {
    position: "fixed",
    right: 4,
    top: 4,
    bottom: 4,
    width: 260,
    overflowY: "auto",
    padding: "8px 10px",
    background: "#fbfaf5",
    color: "#111",
    font: `11px ${FUENTE}`,
    zIndex: 2147482999,
    boxShadow: "0 0 10px rgba(0,0,0,0.6)",
  },
} satisfies Record<string, CSSProperties>;

/**
 * Null and undefined print as nothing, and a numeric amount such as 10.25 goes through JSON as
 * "10.25".
 */
function textoDe(v: unknown): string {
  return typeof v === "string" ? v : v === null || v === undefined ? "" : JSON.stringify(v);
}

function ReciboEnPapel({ r, n }: { r: ReciboRecibido; n: number }) {
  const fila = (etiqueta: string, v: unknown) => (
    <div style={{ wordBreak: "break-all" }}>
      <b>{etiqueta}:</b> {textoDe(v)}
    </div>
  );
  return (
    <div style={{ borderBottom: "1px dashed #999", padding: "8px 0" }} data-recibo-emulado={n}>
      <div style={{ textAlign: "center", fontWeight: "bold", fontSize: 13 }}>{textoDe(r.nombreComercio)}</div>
      {fila("Transacción", r.transaccion)}
      {fila("Moneda", r.moneda)}
      {fila("Red", r.red)}
      {fila("Destino", r.destino)}
      {fila("Monto", r.monto)}
      {fila("Fecha", r.fecha)}
      {r.qrDataUrl !== null ? (
        <img
          src={r.qrDataUrl}
          alt="QR del recibo"
          width={150}
          height={150}
          style={{ display: "block", margin: "6px auto" }}
        />
      ) : (
        <div style={{ textAlign: "center", color: "#777" }}>(sin QR)</div>
      )}
      <div style={{ textAlign: "center", color: "#999" }}>✂ · · · · · · · · · ·</div>
    </div>
  );
}

function PanelImpresora() {
  // The returned number is not used; the subscription is what redraws the panel, which then reads
  // the module variables directly.
  useSyncExternalStore(suscribir, () => revision);
  const [abierto, setAbierto] = useState(false);
  // Independent of abierto, so the roll stays in view after the card is closed.
  const [verRollo, setVerRollo] = useState(false);
  const valor = String(estado);
  // A status outside the list, say 99 from the URL, is shown through an extra "otro" option
  // carrying its number.
  const conocido = OPCIONES.some((o) => o.valor === valor);
  return (
    <>
      <button
        type="button"
        style={est.boton}
        title="Impresora emulada"
        aria-label="Impresora emulada"
        aria-expanded={abierto}
        onClick={() => setAbierto((a) => !a)}
      >
        <Printer size={14} aria-hidden style={{ verticalAlign: "middle" }} />
      </button>
      {abierto && (
        <section style={est.tarjeta} aria-label="Panel de la impresora emulada">
          <div style={{ fontWeight: "bold", marginBottom: 6 }}>Impresora emulada</div>
          <label>
            Estado{" "}
            <select
              value={conocido ? valor : "otro"}
              onChange={(e) => {
                const v = e.target.value;
                // "otro" only displays the present status, so choosing it changes nothing; the
                // list's numeric values arrive as text and are converted.
                if (v !== "otro")
                  establecerEstado(v === "no-answer" || v === "error" ? v : Number(v), "panel");
              }}
            >
              {OPCIONES.map((o) => (
                <option key={o.valor} value={o.valor}>
                  {o.texto}
                </option>
              ))}
              {!conocido && <option value="otro">{valor}</option>}
            </select>
          </label>
          <div style={{ marginTop: 6 }}>Consultas de estado: {statusQueries}</div>
          <div>Recibos: {receipts.length}</div>
          <button type="button" style={{ marginTop: 6 }} onClick={() => setVerRollo((v) => !v)}>
            {verRollo ? "Ocultar rollo" : "Ver rollo"}
          </button>
        </section>
      )}
      {verRollo && (
        <section style={est.rollo} aria-label="Rollo de papel">
          {receipts.length === 0 && <div style={{ color: "#777" }}>Sin recibos todavía.</div>}
          {receipts.map((r, i) => (
            // Receipts are only ever appended, so the position is a stable key.
            // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
            <ReciboEnPapel key={i} r={r} n={i + 1} />
          ))}
        </section>
      )}
    </>
  );
}

let raizPanel: Root | null = null;

export function mostrarPanelImpresora(): void {
  // Mounts once per page; later calls do nothing. The body must already exist, because the host
  // element is appended to it.
  if (raizPanel !== null || typeof document === "undefined") return;
  const host = document.createElement("div");
  host.id = "impresora-emulada";
  document.body.appendChild(host);
  raizPanel = createRoot(host);
  raizPanel.render(<PanelImpresora />);
}
