/*
 * Exercises the error dialog opened through the shared navigator key, first with no navigator and
 * then with two dialogs stacked on a mounted screen. A counter fed by the returned promises shows
 * that each one completes only when its own dialog closes.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { montarPantallas } from "../test/montaje";
import { DialogHelper } from "./dialog_helper";
import { navigatorKey } from "./route_observer";

describe("DialogHelper.showError", () => {
  it("completes at once and shows nothing while no navigator is on screen", async () => {
    expect(navigatorKey.current).toBeNull();
    await DialogHelper.showError("Sin pantalla", "Error");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("stacks its dialogs; Cerrar on the top one reveals the first; a tap outside closes neither", async () => {
    const user = userEvent.setup();
    montarPantallas(<p>pantalla</p>);

    let cerradas = 0;
    // Not awaited: each promise stays pending until its dialog is closed, so awaiting the first
    // would block the test.
    act(() => {
      void DialogHelper.showError("Primer fallo", "Error uno").then(() => cerradas++);
      void DialogHelper.showError("Segundo fallo", "Error dos").then(() => cerradas++);
    });
    const dialogos = screen.getAllByRole("alertdialog");
    expect(dialogos.map((d) => d.getAttribute("aria-label"))).toEqual(["Error uno", "Error dos"]);
    expect(screen.getByRole("heading", { name: "Error dos" })).toHaveClass("dialogo-titulo", "rojo");

    const modales = document.querySelectorAll("dialog.dialogo-modal");
    // The click lands on the modal element itself rather than on its content, which stands for a
    // tap outside.
    await user.click(modales[1] as HTMLElement);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(2);

    const arriba = screen.getByRole("alertdialog", { name: "Error dos" });
    // Both dialogs have a Cerrar button, so it is looked up inside the top one.
    await user.click(arriba.querySelector("button") as HTMLElement);
    expect(screen.getAllByRole("alertdialog").map((d) => d.getAttribute("aria-label"))).toEqual([
      "Error uno",
    ]);
    expect(screen.getByText("Primer fallo")).toBeInTheDocument();
    expect(cerradas).toBe(1);

    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(cerradas).toBe(2);
    expect(screen.getByText("pantalla")).toBeInTheDocument();
  });
});
