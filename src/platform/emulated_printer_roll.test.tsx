/*
 * Renders the roll with a single receipt whose header text holds several lines, then reads the
 * drawn blocks back from the DOM. It checks both the split into lines of paper and the receipt's
 * plain text, which must keep the original line breaks.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { envolverLinea } from "../models/rollo";
import { RECIBO } from "../test/recibos";
import { RolloPapel } from "./emulated_printer_roll";

// The lines of paper of each field, as drawn.
function renglones(recibo: HTMLElement): string[][] {
  return [...recibo.querySelectorAll<HTMLElement>("[data-campo]")].map((campo) =>
    [...campo.querySelectorAll("span > span")].map((l) => l.textContent ?? ""),
  );
}

describe("rollo de papel", () => {
  it("prints each line of a text on its own, wraps each one, and keeps the breaks in the text", () => {
    const nombre = "Panadería y Pastelería Los Tres Hermanos del Norte";
    const cabecera = `COPIA CLIENTE\n${nombre}\n\nTotal: 10.25 USD`;
    render(<RolloPapel recibos={[{ ...RECIBO, nombreComercio: cabecera, qrDataUrl: null }]} primero={1} />);
    const recibo = within(screen.getByRole("region", { name: "Rollo de papel" })).getByText(
      (_, el) => el?.hasAttribute("data-recibo-emulado") === true,
    );
    // The header gives four fields, one for each of its lines, so the fifth is the first labelled
    // row. Each entry lists that field's lines of paper: the long name takes two and the others
    // take one.
    const [copia, comercio, vacia, total, transaccion] = renglones(recibo);
    expect(copia).toEqual(["COPIA CLIENTE"]);
    expect(comercio).toEqual(envolverLinea(nombre));
    expect(comercio?.length).toBe(2);
    // An empty line still feeds the paper.
    expect(vacia).toEqual([""]);
    expect(total).toEqual(["Total: 10.25 USD"]);
    expect(transaccion).toEqual(["Transacción: 0xT"]);
    // The wrapped name must still read as one unbroken line here: the blank where it was broken
    // stays in the text between its blocks.
    expect(recibo.textContent).toContain(`COPIA CLIENTE\n${nombre}\n\nTotal: 10.25 USD`);
  });
});
