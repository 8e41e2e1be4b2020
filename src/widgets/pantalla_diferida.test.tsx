import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { pantallaDiferida, VistaDiferida } from "./pantalla_diferida";

function Saludo({ nombre }: { nombre: string }) {
  return <p>Hola {nombre}</p>;
}

// A screen whose part fails the first `fallos` times it is asked for.
function diferidaQueFalla(fallos: number) {
  let llamadas = 0;
  const pantalla = pantallaDiferida(async () => {
    llamadas++;
    if (llamadas <= fallos) throw new Error("sin conexión");
    return Saludo;
  });
  return { pantalla, llamadas: () => llamadas };
}

const caraDeFallo = (_fallo: unknown, reintentar: () => void) => (
  <button type="button" onClick={reintentar}>
    Reintentar
  </button>
);

const vista = (p: ReturnType<typeof diferidaQueFalla>["pantalla"]) => (
  <VistaDiferida pantalla={p} props={{ nombre: "Ana" }} siFalla={caraDeFallo} />
);

describe("VistaDiferida", () => {
  it("shows the loading view until the part arrives, then the screen with its props", async () => {
    const { pantalla } = diferidaQueFalla(1);
    render(vista(pantalla));
    expect(screen.getByRole("status", { name: "Cargando" })).toBeInTheDocument();
    expect(await screen.findByText("Hola Ana")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a part that did not arrive shows the failure; Reintentar asks for it again", async () => {
    const { pantalla, llamadas } = diferidaQueFalla(2);
    render(vista(pantalla));
    await userEvent.click(await screen.findByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Hola Ana")).toBeInTheDocument();
    expect(llamadas()).toBe(3);
  });

  it("after a failure the next view asks again, though React.lazy keeps a failure for good", async () => {
    const { pantalla } = diferidaQueFalla(2);
    const primera = render(vista(pantalla));
    await screen.findByRole("button", { name: "Reintentar" });
    primera.unmount();
    render(vista(pantalla));
    expect(await screen.findByText("Hola Ana")).toBeInTheDocument();
  });

  it("a part already at hand is drawn at once, without the loading view", async () => {
    const { pantalla } = diferidaQueFalla(0);
    await pantalla.cargar();
    render(vista(pantalla));
    expect(screen.getByText("Hola Ana")).toBeInTheDocument();
  });
});
