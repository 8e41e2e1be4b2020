import { Printer } from "lucide-react";
import { type CSSProperties, useState, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import {
  establecerEstado,
  printerEmulator,
  type ReciboRecibido,
  recibosDescartados,
  revisionActual,
  suscribir,
} from "./emulated_printer";

// The emulated printer's developer panel: a small corner button that opens the status choice and the
// paper roll.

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

export function PanelImpresora() {
  useSyncExternalStore(suscribir, revisionActual);
  const [abierto, setAbierto] = useState(false);
  const [verRollo, setVerRollo] = useState(false);
  const { receipts, statusQueries } = printerEmulator;
  const primero = recibosDescartados() + 1;
  const valor = String(printerEmulator.status);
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
            // A receipt's number stays the same while older ones are dropped from the front.
            // biome-ignore lint/suspicious/noArrayIndexKey: position plus the dropped count is the number
            <ReciboEnPapel key={primero + i} r={r} n={primero + i} />
          ))}
        </section>
      )}
    </>
  );
}

let raizPanel: Root | null = null;

export function mostrarPanelImpresora(): void {
  if (raizPanel !== null || typeof document === "undefined") return;
  const host = document.createElement("div");
  host.id = "impresora-emulada";
  document.body.appendChild(host);
  raizPanel = createRoot(host);
  raizPanel.render(<PanelImpresora />);
}
