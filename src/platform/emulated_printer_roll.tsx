import { type CSSProperties, Fragment, useEffect, useRef } from "react";
import { ANCHO_ROLLO_CARACTERES, envolverLinea } from "../models/rollo";
import type { ReciboRecibido } from "./emulated_printer";

// The emulated printer's paper roll: each receipt laid out as the printer lays it, one block per line.

// The paper's monospace, and the app's emoji family for the few symbols a receipt may carry.
export const FUENTE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace, "Noto Emoji"';

const est = {
  rollo: {
    flex: "1 1 auto",
    minHeight: 0,
    overflow: "auto",
    // The scroll bar gets its own room: it must not narrow the paper below the printer's line.
    scrollbarGutter: "stable",
    padding: "8px 10px",
    background: "#fbfaf5",
    color: "#111",
    font: `11px/1.35 ${FUENTE}`,
  },
  // As wide as the printer's line; an overlong number sticks out rather than breaks.
  papel: { width: `${ANCHO_ROLLO_CARACTERES}ch` },
  // An empty line still feeds the paper by one line.
  renglon: { display: "block", whiteSpace: "pre", minHeight: "1.35em" },
  centrado: { textAlign: "center", fontWeight: "bold" },
} satisfies Record<string, CSSProperties>;

function textoDe(v: unknown): string {
  return typeof v === "string" ? v : v === null || v === undefined ? "" : JSON.stringify(v);
}

// One line of a text as the printer lays it out, a block per line of paper. Where it broke at a blank
// the blank is kept between the blocks (collapsed there, so unseen): the element's text stays the line.
function Renglon({ texto }: { texto: string }) {
  const lineas = envolverLinea(texto);
  const normal = Array.from(
    texto
      .split(/\s+/)
      .filter((p) => p !== "")
      .join(" "),
  );
  let posicion = 0;
  const partes = lineas.map((linea, i) => {
    posicion += Array.from(linea).length;
    const blanco = normal[posicion] === " ";
    if (blanco) posicion++;
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a text never move
      <span key={i}>
        <span style={est.renglon}>{linea}</span>
        {blanco ? " " : ""}
      </span>
    );
  });
  return <div data-campo>{partes}</div>;
}

// A text value, whose line breaks are the receipt's own: each line prints on its own. The breaks
// stay in the element's text between the lines' blocks (collapsed there, so unseen).
function Renglones({ texto, centrado = false }: { texto: string; centrado?: boolean }) {
  const lineas = texto.split(/\r\n|[\r\n]/);
  return (
    <div style={centrado ? est.centrado : undefined}>
      {lineas.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a text never move
        <Fragment key={i}>
          {i > 0 ? "\n" : ""}
          <Renglon texto={l} />
        </Fragment>
      ))}
    </div>
  );
}

function ReciboEnPapel({ r, n }: { r: ReciboRecibido; n: number }) {
  const fila = (etiqueta: string, v: unknown) => <Renglones texto={`${etiqueta}: ${textoDe(v)}`} />;
  return (
    <div style={{ borderBottom: "1px dashed #999", padding: "8px 0" }} data-recibo-emulado={n}>
      <Renglones texto={textoDe(r.nombreComercio)} centrado />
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
      <div style={{ textAlign: "center", color: "#999", whiteSpace: "pre" }}>✂ · · · · · · · · · ·</div>
    </div>
  );
}

// `primero`: the number of the oldest receipt still kept (the roll drops the oldest ones).
export function RolloPapel({ recibos, primero }: { recibos: readonly ReciboRecibido[]; primero: number }) {
  const rollo = useRef<HTMLElement>(null);
  const impresos = primero - 1 + recibos.length;

  // The newest receipt is at the bottom of the roll: keep it in sight as the roll appears and as more print.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the roll is scrolled again when it grows
  useEffect(() => {
    const el = rollo.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  }, [impresos]);

  return (
    <section ref={rollo} style={est.rollo} aria-label="Rollo de papel">
      <div style={est.papel} data-papel>
        {recibos.length === 0 && <div style={{ color: "#777" }}>Sin recibos todavía.</div>}
        {recibos.map((r, i) => (
          // A receipt's number stays the same while older ones are dropped from the front.
          // biome-ignore lint/suspicious/noArrayIndexKey: position plus the dropped count is the number
          <ReciboEnPapel key={primero + i} r={r} n={primero + i} />
        ))}
      </div>
    </section>
  );
}
