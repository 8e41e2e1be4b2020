/*
 * Opens the QR dialog over a screen and checks that an https link gets a code, while links with
 * other schemes get the invalid notice instead.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { montarPantallas } from "../test/montaje";
import { DialogoCodigoQr } from "./dialogo_codigo_qr";

describe("DialogoCodigoQr", () => {
  it.each<[string, boolean]>([
    ["https://testnet.bscscan.com/tx/0xT", true],
    ["javascript:alert(1)", false],
    ["intent://pagar#Intent;end", false],
  ])("%s: a QR code only for a web link", (enlace, qr) => {
    const nav = montarPantallas(<p>Historial</p>);
    act(() => {
      void nav.showDialog(<DialogoCodigoQr enlace={enlace} />);
    });
    expect(screen.queryByTestId("qr-historial") !== null).toBe(qr);
    expect(screen.queryByText("QR inválido") !== null).toBe(!qr);
    // The link's text must stay readable in all three cases, code or not.
    expect(screen.getByText(enlace)).toBeInTheDocument();
  });
});
