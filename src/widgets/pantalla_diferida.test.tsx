/*
 * Drives VistaDiferida through loads that fail a chosen number of times, to pin what is drawn
 * while waiting, after a failure and on a later attempt. diferidaQueFalla makes a new deferred
 * screen for each test and counts its calls. The numbers rest on one load asking twice: one
 * failure is absorbed by the retry, two bring up Fallo.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { type PantallaDiferida, pantallaDiferida, VistaDiferida } from "./pantalla_diferida";

interface PropsSaludo {
  nombre: string;
}

function Saludo({ nombre }: PropsSaludo) {
  return <p>Hola {nombre}</p>;
}

/**
 * Set by diferidaQueFalla before anything is drawn. Fallo has to be passed in to make the screen,
 * so it can reach that screen only through a variable read later.
 */
let enPrueba: PantallaDiferida<PropsSaludo>;

// In place of the greeting, with its props; "Reintentar" draws a fresh view of the same screen.
function Fallo(props: PropsSaludo) {
  const [otraVez, setOtraVez] = useState(false);
  if (otraVez) return <VistaDiferida pantalla={enPrueba} props={props} />;
  return (
    <button type="button" onClick={() => setOtraVez(true)}>
      Reintentar {props.nombre}
    </button>
  );
}

// A screen whose part fails the first `fallos` times it is asked for.
function diferidaQueFalla(fallos: number) {
  let llamadas = 0;
  const fallidas: unknown[] = [];
  enPrueba = pantallaDiferida(
    async () => {
      // Counted before the throw, so the message carries the number of the failing call: with
      // fallos 2, calls 1 and 2 throw and call 3 returns Saludo.
      llamadas++;
      if (llamadas <= fallos) throw new Error(`sin conexión ${llamadas}`);
      return Saludo;
    },
    Fallo,
    (e) => fallidas.push(e),
  );
  return { pantalla: enPrueba, llamadas: () => llamadas, fallidas };
}

const vista = (p: PantallaDiferida<PropsSaludo>) => <VistaDiferida pantalla={p} props={{ nombre: "Ana" }} />;

describe("VistaDiferida", () => {
  it("shows the loading view until the part arrives, then the screen with its props", async () => {
    const { pantalla } = diferidaQueFalla(1);
    render(vista(pantalla));
    expect(screen.getByRole("status", { name: "Cargando" })).toBeInTheDocument();
    expect(await screen.findByText("Hola Ana")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a part that did not arrive after its retry shows the failure once; Reintentar asks again", async () => {
    const { pantalla, llamadas, fallidas } = diferidaQueFalla(2);
    render(vista(pantalla));
    await userEvent.click(await screen.findByRole("button", { name: "Reintentar Ana" }));
    expect(await screen.findByText("Hola Ana")).toBeInTheDocument();
    // Two calls for the first load and its retry, one for the view drawn by Reintentar. The
    // handler hears once, with the error of the second call.
    expect(llamadas()).toBe(3);
    expect(fallidas.map(String)).toEqual(["Error: sin conexión 2"]);
  });

  it("after a failure the next view asks again, though React.lazy keeps a failure for good", async () => {
    const { pantalla } = diferidaQueFalla(2);
    const primera = render(vista(pantalla));
    await screen.findByRole("button", { name: "Reintentar Ana" });
    // A view is chosen once per mount, so a mere redraw would keep the failed one.
    primera.unmount();
    render(vista(pantalla));
    expect(await screen.findByText("Hola Ana")).toBeInTheDocument();
  });

  it("a part already at hand is drawn at once, without the loading view", async () => {
    const { pantalla } = diferidaQueFalla(0);
    // With the part loaded beforehand the view needs no lazy step, hence getByText with no
    // waiting.
    await pantalla.cargar();
    render(vista(pantalla));
    expect(screen.getByText("Hola Ana")).toBeInTheDocument();
  });
});
