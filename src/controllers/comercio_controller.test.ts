/*
 * Checks the merchant and wallet lists that obtenerComercios and obtenerWallet build from the
 * back-end's answers. Each test signs in first and then either uses the sandbox's own data or
 * queues a fault that replaces one answer. Failures must come back as an empty list, so the tests
 * tell them apart by the log line or by the dialog shown. Tests that read dialogs mount the app
 * context before the request is made.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  COMERCIO_CLAVE_INDESCIFRABLE,
  COMERCIO_PASSPHRASE_VACIA,
  COMERCIO_PRINCIPAL,
  COMERCIO_SIN_WALLETS,
  COMERCIO_UNA_WALLET,
} from "../../sandbox/datos";
import { montarConContexto } from "../test/montaje";
import { usarSandbox } from "../test/sandbox";
import { obtenerComercios, obtenerWallet } from "./comercio_controller";
import { LoginController } from "./login";

/**
 * The fields the merchant entries below share; `id` and `estado` are left to each case, as these
 * decide whether an entry is kept or fails to convert.
 */
const base = {
  account_id: 10,
  user_id: 1,
  nameCommerce: "N",
};

/**
 * A dialog's text is its title, message and button label run together, which is why the expected
 * strings end in "Cerrar".
 */
const dialogos = () => screen.queryAllByRole("alertdialog", { hidden: true }).map((d) => d.textContent);

describe("merchant and wallet catalogue against the sandbox", () => {
  const e = usarSandbox();
  const comercios = { method: "GET", path: "/pos/api/comercios" };
  const wallets = { method: "POST", path: "/pos/api/wallets" };

  async function conSesion() {
    await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234");
    // Forgets the requests of the sign-in, so that the expectations see only those of the call
    // under test.
    e.sb.clearRequests();
  }

  it("keeps the active merchants in the server's order", async () => {
    await conSesion();
    const lista = await obtenerComercios();
    expect(lista.map((c) => c.id)).toEqual([
      COMERCIO_PRINCIPAL.id,
      COMERCIO_SIN_WALLETS.id,
      COMERCIO_UNA_WALLET.id,
      COMERCIO_PASSPHRASE_VACIA.id,
      COMERCIO_CLAVE_INDESCIFRABLE.id,
    ]);
    // Listed without `web` and with `ruc` null: both read as empty text.
    expect(lista[1]?.ruc).toBe("");
    expect(lista[1]?.web).toBe("");
    expect(e.solicitudes()).toEqual([{ method: "GET", path: "/pos/api/comercios", tokenKind: "app" }]);
    // A merchant carries its private key, which must not reach the log.
    expect(e.lineas.join("\n")).not.toContain(String(lista[0]?.privateKey));
  });

  // The comparison is strict: "0" is dropped, and so is the number 1, leaving only id 2.
  it("keeps only estado as the text 1", async () => {
    await conSesion();
    e.sb.addFault({
      ...comercios,
      status: 200,
      body: {
        comercios: [
          { ...base, id: 1, estado: "0" },
          { ...base, id: 2, estado: "1" },
          { ...base, id: 3, estado: 1 },
        ],
      },
    });
    expect((await obtenerComercios()).map((c) => c.id)).toEqual([2]);
  });

  // Only the first case is a list that is truly empty. In the others the conversion or the search
  // for the list throws, so a single active entry that cannot be converted costs the whole list.
  it.each([
    ["an empty list", { comercios: [] }],
    ["an active entry whose id is text", { comercios: [{ ...base, id: "5", estado: "1" }] }],
    ["no list", { otra: 1 }],
  ])("200 with %s gives an empty list", async (_caso, body) => {
    await conSesion();
    e.sb.addFault({ ...comercios, status: 200, body });
    expect(await obtenerComercios()).toEqual([]);
  });

  it("logs the conversion failure", async () => {
    await conSesion();
    e.sb.addFault({ ...comercios, status: 200, body: { comercios: [{ ...base, id: "5", estado: "1" }] } });
    await obtenerComercios();
    expect(e.lineas.some((l) => l.startsWith("Error al obtener comercios: "))).toBe(true);
  });

  // The title shows the path taken. A dropped connection arrives as a status 500 and is reported
  // like a server error, while a page that is not JSON has status 200 and fails only when it is
  // decoded.
  it.each([
    ["a server error", { status: 500 }, "Error en comercio", "Error 500: Fallo simulado 500"],
    [
      "a dropped connection",
      { drop: true },
      "Error en comercio",
      "Error 500: Error al realizar la solicitud: sin conexión con el servidor",
    ],
    [
      "an HTML page",
      { status: 200, malformed: true },
      "Error en comercio controlador",
      "Error al obtener comercio: respuesta no válida del servidor",
    ],
  ])("%s gives an empty list and says why in Spanish", async (_caso, fault, titulo, mensaje) => {
    await conSesion();
    montarConContexto();
    e.sb.addFault({ ...comercios, ...fault });
    // Starts as null so that the empty list expected below can only come from the finished call.
    let lista: unknown[] | null = null;
    await act(async () => {
      lista = await obtenerComercios();
    });
    expect(lista).toEqual([]);
    expect(dialogos()).toEqual([`${titulo}${mensaje}Cerrar`]);
    // The failure stays with the merchants' request: the wallets are still fetched afterwards.
    expect(await obtenerWallet(12)).toHaveLength(2);
  });

  it("a refusal of the wallets shows the server's message, not its JSON", async () => {
    await conSesion();
    montarConContexto();
    await act(async () => {
      // No fault is needed: the sandbox itself refuses this id with a 404, and the dialog shows
      // the message taken out of the JSON body.
      expect(await obtenerWallet(999)).toEqual([]);
    });
    expect(dialogos()).toEqual(["Error en comercio controladorError 404: Comercio no encontradoCerrar"]);
  });

  it("lists the merchant's active wallets in order and sends the id as a number", async () => {
    await conSesion();
    const lista = await obtenerWallet(COMERCIO_PRINCIPAL.id);
    expect(lista.map((w) => w.id)).toEqual([302, 303]);
    // A missing type stays null, unlike the merchant's `ruc` and `web`, which become empty text.
    expect(lista[0]?.type).toBeNull();
    expect(e.solicitudes()).toEqual([{ method: "POST", path: "/pos/api/wallets", tokenKind: "app" }]);
    // This empty list comes from a successful answer; obtenerWallet gives callers the same result
    // for a failure.
    expect(await obtenerWallet(COMERCIO_SIN_WALLETS.id)).toEqual([]);
  });

  // Here the active mark is the number 1, whereas merchants use the text "1"; 0 and 2 are both
  // dropped.
  it("keeps only status 1", async () => {
    await conSesion();
    const w = { account_id: 1, organization_id: 1, wallet_id: "w", passpharse: "p" };
    e.sb.addFault({
      ...wallets,
      status: 200,
      body: {
        wallets: [
          { ...w, id: 1, status: 0 },
          { ...w, id: 2, status: 1 },
          { ...w, id: 3, status: 2 },
        ],
      },
    });
    expect((await obtenerWallet(12)).map((x) => x.id)).toEqual([2]);
  });

  it("a merchant that is not the user's, or a bad answer, gives an empty list", async () => {
    await conSesion();
    expect(await obtenerWallet(999)).toEqual([]);
    // The entry passes the status filter but lacks the other fields, so its conversion throws.
    e.sb.addFault({ ...wallets, status: 200, body: { wallets: [{ id: 1, status: 1 }] } });
    expect(await obtenerWallet(12)).toEqual([]);
    // The refusal above shows a dialog without writing this line, so it comes from the entry that
    // could not be converted.
    expect(e.lineas.some((l) => l.startsWith("Error al obtener wallet: "))).toBe(true);
  });
});
