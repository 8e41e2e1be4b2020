/*
 * Draws the button and panel from the live values of printerEmulator and redraws whenever the
 * printer's revision changes. The component itself keeps only view state: whether it is open,
 * whether the roll shows, the sound switch and how many receipts were seen. Choices go back out
 * through establecerEstado and activarSonido. mostrarPanelImpresora mounts it in a React root of
 * its own under the body, and ocultarPanelImpresora undoes that, after which it can be mounted
 * again.
 */
import { Printer } from "lucide-react";
import { type CSSProperties, useState, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { establecerEstado, printerEmulator, recibosDescartados, revisionImpresora } from "./emulated_printer";
import { FUENTE, RolloPapel } from "./emulated_printer_roll";
import { activarSonido, sonidoActivo } from "./sound";

// The emulated printer's developer panel: a corner button, with the count of receipts printed since
// it was last opened, that opens the status choice, the "Sonido" switch and the paper roll.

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

// A finger's width: the least a control on a touch screen may be.
const TOQUE = 48;

/**
 * The panel's bottom of 56 clears the button, which spans 4 to 52, by 4 pixels. The counter is
 * placed against the button's corner, since a fixed element anchors its absolute children, and its
 * minimum width with padding lets it widen for longer numbers.
 */
const est = {
  boton: {
    position: "fixed",
    left: 4,
    bottom: 4,
    width: TOQUE,
    height: TOQUE,
    borderRadius: TOQUE / 2,
    border: "1px solid rgba(255,255,255,0.25)",
    background: "rgba(0,0,0,0.55)",
    color: "#fff",
    padding: 0,
    cursor: "pointer",
    zIndex: 2147483000,
  },
  contador: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    padding: "0 5px",
    boxSizing: "border-box",
    borderRadius: 10,
    background: "#e53935",
    color: "#fff",
    font: `bold 12px/20px ${FUENTE}`,
    textAlign: "center",
  },
  panel: {
    position: "fixed",
    left: 4,
    top: 4,
    bottom: TOQUE + 8,
    maxWidth: "calc(100vw - 8px)",
    display: "flex",
    flexDirection: "column",
    gap: 6,
    padding: 8,
    boxSizing: "border-box",
    borderRadius: 8,
    background: "rgba(20,20,20,0.95)",
    color: "#eee",
    font: `13px ${FUENTE}`,
    zIndex: 2147483000,
    boxShadow: "0 2px 8px rgba(0,0,0,0.5)",
  },
  fila: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    minHeight: TOQUE,
    minWidth: TOQUE,
  },
  control: { minHeight: TOQUE, minWidth: TOQUE, fontSize: 14 },
  interruptor: { width: 24, height: 24, margin: 0 },
} satisfies Record<string, CSSProperties>;

// Receipts that came out of the printer since this page started counting: the dropped ones included.
function recibosImpresos(): number {
  // With 6 receipts dropped and 50 on the roll the total is 56; the array's length alone would
  // stand still once the roll is full.
  return recibosDescartados() + printerEmulator.receipts.length;
}

export function PanelImpresora() {
  // Called for the subscription alone: the values below are read straight from the printer, and
  // without this they would not be refreshed.
  useSyncExternalStore(revisionImpresora.subscribe, revisionImpresora.getSnapshot);
  const [abierto, setAbierto] = useState(false);
  const [verRollo, setVerRollo] = useState(true);
  // The function itself is passed, not its result, so React calls it for the first render only;
  // the same goes for recibosImpresos below.
  const [sonido, setSonido] = useState(sonidoActivo);
  // What the cashier had seen when the panel was last open; the roll kept over a reload counts as seen.
  const [vistos, setVistos] = useState(recibosImpresos);
  const { receipts, statusQueries } = printerEmulator;
  const impresos = recibosImpresos();
  // Number of the oldest receipt still on the roll: after two dropped it is 3, so sheets keep
  // their numbers as others leave.
  const primero = recibosDescartados() + 1;
  // An open panel shows no count. Closed with 3 seen and 4 printed it gives 1; the lower bound
  // keeps a negative number off the button should the total ever be less than vistos.
  const nuevos = abierto ? 0 : Math.max(0, impresos - vistos);
  const valor = String(printerEmulator.status);
  // A status missing from the list is shown through an extra "otro" option, so the select still
  // has a matching value.
  const conocido = OPCIONES.some((o) => o.valor === valor);

  const alternar = () => {
    // Opening and closing both mark every receipt so far as seen.
    setVistos(recibosImpresos());
    // Only opening resets the view: the roll is shown even if it was hidden before, and the sound
    // is read again because it may have changed elsewhere meanwhile.
    if (!abierto) {
      setVerRollo(true);
      setSonido(sonidoActivo());
    }
    setAbierto(!abierto);
  };

  return (
    <>
      <button
        type="button"
        style={{ ...est.boton, opacity: abierto || nuevos > 0 ? 1 : 0.45 }}
        title="Impresora emulada"
        aria-label="Impresora emulada"
        aria-expanded={abierto}
        aria-describedby={nuevos > 0 ? "impresora-emulada-nuevos" : undefined}
        onClick={alternar}
      >
        <Printer size={22} aria-hidden style={{ verticalAlign: "middle" }} />
        {nuevos > 0 && (
          <>
            <span style={est.contador} aria-hidden data-contador-recibos>
              {nuevos}
            </span>
            <span id="impresora-emulada-nuevos" hidden>
              {nuevos === 1 ? "1 recibo nuevo" : `${nuevos} recibos nuevos`}
            </span>
          </>
        )}
      </button>
      {abierto && (
        <section style={est.panel} aria-label="Panel de la impresora emulada">
          <div style={{ fontWeight: "bold" }}>Impresora emulada</div>
          <label style={est.fila}>
            Estado
            <select
              style={est.control}
              value={conocido ? valor : "otro"}
              onChange={(e) => {
                const v = e.target.value;
                // "otro" merely displays the present status, so picking it sets nothing; "16" and
                // the like become numbers first.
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
          <label style={est.fila}>
            <input
              type="checkbox"
              role="switch"
              aria-checked={sonido}
              style={est.interruptor}
              checked={sonido}
              onChange={(e) => {
                activarSonido(e.target.checked);
                // Read back instead of copied from the checkbox, so the switch shows the setting
                // the sound module reports.
                setSonido(sonidoActivo());
              }}
            />
            Sonido
          </label>
          <div>
            Consultas de estado: {statusQueries} · Recibos: {receipts.length}
          </div>
          <button type="button" style={est.control} onClick={() => setVerRollo((v) => !v)}>
            {verRollo ? "Ocultar rollo" : "Ver rollo"}
          </button>
          {verRollo && <RolloPapel recibos={receipts} primero={primero} />}
        </section>
      )}
    </>
  );
}

let raizPanel: Root | null = null;

export function mostrarPanelImpresora(): void {
  // The root doubles as the mounted flag: a second call adds no second panel, and without a
  // document nothing happens.
  if (raizPanel !== null || typeof document === "undefined") return;
  const host = document.createElement("div");
  host.id = "impresora-emulada";
  document.body.appendChild(host);
  raizPanel = createRoot(host);
  raizPanel.render(<PanelImpresora />);
}

export function ocultarPanelImpresora(): void {
  // Unmounting comes before the host is removed, so React can end the component's subscription.
  // Clearing the root then allows a new mount, and with no panel mounted the optional calls do
  // nothing.
  raizPanel?.unmount();
  raizPanel = null;
  document.getElementById("impresora-emulada")?.remove();
}
