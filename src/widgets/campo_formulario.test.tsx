/*
 * Renders CampoFormulario on its own and checks the markup and accessibility attributes it derives
 * from its props. The first two tests rerender one field to follow its line below the input from
 * nothing or help to an error. The third covers a field without label or error whose box is a
 * form, and the last compares where icon, label and action land with and without a header class.
 * Fields are mostly found by accessible label, so a broken tie between label and input fails the
 * lookup itself.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { CampoFormulario } from "./campo_formulario";

/**
 * Climbs from the input to the field's outer box. The selector needs the whole class `campo`, so
 * the nearer `campo-linea` wrapper is not taken for it.
 */
const caja = (el: HTMLElement) => el.closest(".campo") as HTMLElement;

describe("CampoFormulario", () => {
  it("ties the error line to its input only while there is an error", () => {
    const { rerender } = render(<CampoFormulario etiqueta="Correo" error={null} />);
    const entrada = screen.getByLabelText("Correo");
    // A null error means checked and fine, which gives an explicit "false"; leaving the prop out
    // would drop the attribute.
    expect(entrada).toHaveAttribute("aria-invalid", "false");
    expect(entrada).not.toHaveAttribute("aria-describedby");
    expect(caja(entrada)).toHaveClass("campo", { exact: true });

    // The rerender updates the same mounted input, so `entrada` stays valid for the checks that
    // follow.
    rerender(<CampoFormulario etiqueta="Correo" error="Campo requerido" />);
    expect(entrada).toHaveAttribute("aria-invalid", "true");
    expect(entrada).toHaveAccessibleDescription("Campo requerido");
    expect(screen.getByText("Campo requerido")).toHaveClass("campo-error");
    expect(caja(entrada)).toHaveClass("campo con-error", { exact: true });
  });

  it("keeps the help line as the input's description and puts the error in its place", () => {
    const { rerender } = render(<CampoFormulario etiqueta="Tu comisión, %" error={null} ayuda="Ayuda" />);
    const entrada = screen.getByLabelText("Tu comisión, %");
    // Kept across the rerender: help and error share one paragraph, whose id ends in "-ayuda" in
    // both states because `ayuda` is still passed. A separate error element would leave this
    // reference stale.
    const linea = screen.getByText("Ayuda");
    expect(linea).toHaveClass("campo-ayuda");
    expect(entrada).toHaveAccessibleDescription("Ayuda");

    rerender(<CampoFormulario etiqueta="Tu comisión, %" error="Ingrese un número válido" ayuda="Ayuda" />);
    expect(screen.queryByText("Ayuda")).toBeNull();
    expect(linea).toHaveTextContent("Ingrese un número válido");
    expect(linea).toHaveClass("campo-error", { exact: true });
    expect(entrada).toHaveAccessibleDescription("Ingrese un número válido");
  });

  it("passes the input's own props through, and a field never checked carries no aria-invalid", () => {
    const ref = createRef<HTMLInputElement>();
    const alEnviar = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <CampoFormulario
        alEnviar={alEnviar}
        claseCampo="dialogo-pin"
        ref={ref}
        aria-label="Monto"
        className="naranja"
        type="password"
        inputMode="numeric"
        disabled={false}
        defaultValue="12"
      />,
    );
    const entrada = screen.getByLabelText("Monto");
    expect(ref.current).toBe(entrada);
    expect(entrada).toHaveClass("campo-entrada naranja", { exact: true });
    expect(entrada).toHaveAttribute("type", "password");
    expect(entrada).toHaveAttribute("inputmode", "numeric");
    expect(entrada).not.toHaveAttribute("aria-invalid");
    expect(document.querySelector("label")).toBeNull();
    // The box itself is the form: Enter in the field sends it.
    const form = caja(entrada);
    expect(form.tagName).toBe("FORM");
    expect(form).toHaveClass("campo dialogo-pin", { exact: true });
    // Dispatched on the input, the event reaches the form's handler by bubbling.
    fireEvent.submit(entrada);
    expect(alEnviar).toHaveBeenCalledOnce();
  });

  it("with a header, draws icon, label and action above a multi-line text; without one, in the line", () => {
    const boton = (nombre: string) => (
      <button type="button" className="boton-icono" aria-label={nombre}>
        o
      </button>
    );
    render(
      <>
        <CampoFormulario
          etiqueta="Passphrase"
          icono={<svg data-testid="icono-cabecera" />}
          accion={boton("Mostrar Passphrase")}
          claseCabecera="wallet-campo-cabecera"
          claseEtiqueta="wallet-campo-etiqueta"
          multilinea
          readOnly
          rows={2}
          value="cobre luna"
        />
        <CampoFormulario
          etiqueta="Contraseña"
          icono={<svg data-testid="icono-linea" />}
          accion={boton("Mostrar contraseña")}
        />
      </>,
    );
    const texto = screen.getByLabelText("Passphrase");
    expect(texto.tagName).toBe("TEXTAREA");
    expect(texto).toHaveAttribute("readonly");
    expect(texto).toHaveValue("cobre luna");
    const cabecera = caja(texto).querySelector(".wallet-campo-cabecera") as HTMLElement;
    // Compares the full list of children, so a wrong order, a missing part or an extra one fails.
    expect([...cabecera.children].map((c) => c.className)).toEqual([
      "campo-icono",
      "campo-etiqueta wallet-campo-etiqueta",
      "boton-icono",
    ]);
    expect(screen.getByTestId("icono-cabecera").parentElement).toHaveClass("campo-icono");

    // Without a header class the label sits before this row, not in it, so only icon, input and
    // button are expected.
    const linea = caja(screen.getByLabelText("Contraseña")).querySelector(".campo-linea") as HTMLElement;
    expect([...linea.children].map((c) => c.className)).toEqual([
      "campo-icono",
      "campo-entrada",
      "boton-icono",
    ]);
  });
});
