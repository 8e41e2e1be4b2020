import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { localStore } from "../../platform/local_store";
import { iniciarSesionDemo } from "../../test/cobro";
import { montarPantallas, titulosDialogos } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { hasta } from "../../test/tiempo";
import { CierrePantalla } from "./cierre_caja_screen";

const notificacion = () => screen.queryByRole("status")?.textContent ?? null;
const pulsar = (nombre: string) => fireEvent.click(screen.getByRole("button", { name: nombre }));

describe("CierrePantalla", () => {
  const e = usarSandbox();

  it("asks first; Cancelar does nothing, Confirmar closes the cash and returns home", async () => {
    await iniciarSesionDemo(e);
    const nav = montarPantallas(<p>Inicio</p>, <CierrePantalla />);
    expect(screen.getByRole("heading", { name: "Cierre de Caja" })).toBeInTheDocument();
    expect(screen.getByText("¿Deseas realizar el cierre de caja?")).toBeInTheDocument();

    pulsar("Realizar cierre de caja");
    expect(titulosDialogos()).toEqual(["¿Cerrar caja?"]);
    expect(screen.getByRole("alertdialog").textContent).toContain("Se enviará el cierre de caja al sistema.");
    pulsar("Cancelar");
    await hasta(() => titulosDialogos().length === 0, "el cierre de la pregunta", act);
    expect(await localStore.read("horaCierreCaja")).toBeNull();

    pulsar("Realizar cierre de caja");
    pulsar("Confirmar");
    await hasta(() => titulosDialogos().includes("Realizando cierre de caja..."), "el diálogo de carga", act);
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe("Cierre de caja realizado con éxito.");
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot().map((s) => s.tipo)).toEqual(["screen"]);
    expect(await localStore.read("horaCierreCaja")).not.toBeNull();
  });

  it("a stop says why, closes the loading dialog and keeps the screen for another try", async () => {
    await iniciarSesionDemo(e);
    await localStore.remove("wallet_data");
    const nav = montarPantallas(<p>Inicio</p>, <CierrePantalla />);
    pulsar("Realizar cierre de caja");
    pulsar("Confirmar");
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe("No se encontró la sesión de wallet.");
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(2);
  });
});
