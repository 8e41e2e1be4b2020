import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

// Each case with the area's part not yet fetched: a fresh copy of the modules.
async function modulos() {
  vi.resetModules();
  const [area, notificaciones] = await Promise.all([
    import("./area_notificaciones"),
    import("./helpers/notificaciones"),
  ]);
  return { ...area, ...notificaciones };
}

describe("the notification area that comes as its own part", () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it("shows a notification given before its part arrived", async () => {
    const m = await modulos();
    render(<m.AreaNotificacionesDiferida />);
    expect(screen.queryByRole("status")).toBeNull();
    m.mostrarNotificacion(null, "Inicio de sesión exitoso", m.TipoNotificacion.exito);
    // The part is fetched and transformed on the spot: a busy machine may take a while.
    expect(await screen.findByRole("status", {}, { timeout: 15_000 })).toHaveTextContent(
      "Inicio de sesión exitoso",
    );
  });

  it("taken down before its part arrived, leaves no notification for the next area", async () => {
    const m = await modulos();
    const primera = render(<m.AreaNotificacionesDiferida />);
    m.mostrarNotificacion(null, "Guardado", m.TipoNotificacion.exito);
    primera.unmount();
    await new Promise((r) => setTimeout(r, 50));
    expect(m.areaNotificaciones.getSnapshot()).toBeNull();
    render(<m.AreaNotificacionesDiferida />);
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
