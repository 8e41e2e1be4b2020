/*
 * Checks sign-in at two levels: the pure form checks as a table, then the mounted screen against
 * the sandbox, from typing to the error or to home. The screen tests read the sandbox's list of
 * requests and its log lines as well as the page, which shows whether a press reached the back-end
 * and what was written down. Home is really opened on success, so a fresh merchant provider is set
 * before each of those tests.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { CUENTA_DEMO, CUENTA_SOLO } from "../../../sandbox/datos";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { montarPantallas } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { LoginScreen, validarLogin } from "./login_screen";

function montar() {
  const nav = montarPantallas(<LoginScreen />);
  return { nav, user: userEvent.setup() };
}

/**
 * These are functions, so each use looks the element up again; the button in particular is
 * unmounted while the chain runs.
 */
const correo = () => screen.getByLabelText("Correo");
/**
 * A string label must match in full, so the eye button's "Mostrar contraseña" is not taken for the
 * field.
 */
const clave = () => screen.getByLabelText("Contraseña");
const ingresar = () => screen.getByRole("button", { name: "Ingresar" });
// Generous: these waits cover real requests to the sandbox.
const ESPERA = { timeout: 5000 };

/**
 * An empty text leaves its field untouched, and the press then meets the initial empty value.
 */
async function ingresarCon(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email !== "") await user.type(correo(), email);
  if (password !== "") await user.type(clave(), password);
  await user.click(ingresar());
}

describe("login form checks", () => {
  it.each([
    ["", "", "Campo requerido", "Campo requerido"],
    ["a@b.c", "", null, "Campo requerido"],
    ["", "123456", "Campo requerido", null],
    ["a@b.c", "12345", null, "Debe tener al menos 6 caracteres"],
    ["a@b.c", "     ", null, "Debe tener al menos 6 caracteres"],
    ["a@b.c", "123456", null, null],
    // No form check of the address, and no trimming.
    [" no-es-correo ", "      ", null, null],
  ])("email %j and password %j", (email, password, errorEmail, errorPassword) => {
    // The whole result is compared, so a field without an error must be null. Five spaces fail on
    // length while six pass, since spaces count as characters.
    expect(validarLogin(email, password)).toEqual({ email: errorEmail, password: errorPassword });
  });
});

describe("LoginScreen", () => {
  const e = usarSandbox();
  // Home, which a sign-in opens, names the current merchant.
  beforeEach(() => establecerComercioProviderDeApp(new ComercioProvider()));

  it("shows the brand, the title and both fields with the password hidden", () => {
    montar();
    expect(screen.getByRole("heading", { name: "Bienvenido Administrador" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "QUILTO" })).toHaveAttribute("src", "/assets/png/logoBlanco.png");
    expect(correo()).toHaveAttribute("inputmode", "email");
    expect(clave()).toHaveAttribute("type", "password");
  });

  it("with both fields empty shows Campo requerido under each and sends nothing", async () => {
    const { user } = montar();
    await user.click(ingresar());
    expect(screen.getAllByText("Campo requerido")).toHaveLength(2);
    expect(correo()).toHaveAttribute("aria-invalid", "true");
    expect(clave()).toHaveAttribute("aria-invalid", "true");
    // The failed check returns before the chain is started, so the list can be read right after
    // the click.
    expect(e.rutas()).toEqual([]);
    expect(ingresar()).toBeInTheDocument();
  });

  it("with a password of 5 characters asks for 6 and sends nothing; typing alone does not re-check", async () => {
    const { user } = montar();
    await ingresarCon(user, CUENTA_DEMO.email, "12345");
    expect(screen.getByText("Debe tener al menos 6 caracteres")).toBeInTheDocument();
    expect(screen.queryByText("Campo requerido")).toBeNull();
    expect(e.rutas()).toEqual([]);
    // The field now holds the valid "123456", yet the message stays: the errors are replaced on a
    // press of the button, not on a change of text.
    await user.type(clave(), "6");
    expect(screen.getByText("Debe tener al menos 6 caracteres")).toBeInTheDocument();
  });

  it("the eye button shows the password and, pressed again, hides it", async () => {
    const { user } = montar();
    await user.type(clave(), "secreto1");
    await user.click(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(clave()).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(clave()).toHaveAttribute("type", "password");
    // The toggle changes the type of the same input, so the typed text survives both presses.
    expect(clave()).toHaveValue("secreto1");
  });

  it("a wrong password shows the chain's error in red, keeps the fields and brings the button back", async () => {
    const { user } = montar();
    await ingresarCon(user, CUENTA_DEMO.email, "no-es-la-clave");
    const error = await screen.findByRole("alert", {}, ESPERA);
    // The anchored pattern demands the full text; a plain string would also accept it as part of a
    // longer message.
    expect(error).toHaveTextContent(
      /^Error al iniciar sesión en la app: No autorizado: Credenciales inválidas$/,
    );
    expect(error).toHaveClass("login-error");
    expect(correo()).toHaveValue(CUENTA_DEMO.email);
    expect(clave()).toHaveValue("no-es-la-clave");
    expect(ingresar()).toBeInTheDocument();
    // The refused login is the only request: the chain goes no further after it.
    expect(e.rutas()).toEqual(["POST /pos/api/login"]);
    expect(e.lineas).toContain("====== Credenciales ======");
    expect(e.lineas).toContain(`Correo: ${CUENTA_DEMO.email}`);
    // The screen logs the e-mail but not the password, and joining the lines searches the whole
    // log at once.
    expect(e.lineas.join("\n")).not.toContain("no-es-la-clave");
  });

  it("while the chain runs the button gives way to a progress indicator; the next attempt clears the error", async () => {
    const { user } = montar();
    await ingresarCon(user, CUENTA_DEMO.email, "no-es-la-clave");
    await screen.findByRole("alert", {}, ESPERA);
    // The delay holds the reply back long enough for the progress to be seen; the refusal itself
    // still comes from the sandbox.
    e.sb.addFault({ method: "POST", path: "/pos/api/login", delayMs: 400, times: 1 });
    await user.click(ingresar());
    // The pressed button is drawn first, the progress in the frame after it.
    expect(await screen.findByRole("progressbar", { name: "Iniciando sesión" })).toBeInTheDocument();
    // Progress on and error cleared belong to one transition, so once the progress bar is found
    // both absences can be checked without waiting.
    expect(screen.queryByRole("button", { name: "Ingresar" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(await screen.findByRole("alert", {}, ESPERA)).toHaveTextContent(
      "No autorizado: Credenciales inválidas",
    );
    // The new error and the end of loading are set together, so the progress is already gone when
    // the alert appears.
    expect(screen.queryByRole("progressbar", { name: "Iniciando sesión" })).toBeNull();
  });

  it("the demo account signs in: success notification, then the home screen in place of the login", async () => {
    const { user, nav } = montar();
    await ingresarCon(user, CUENTA_DEMO.email, CUENTA_DEMO.password);
    expect(await screen.findByRole("button", { name: "Cobro" }, ESPERA)).toBeInTheDocument();
    expect(await screen.findByText("Inicio de sesión exitoso", {}, ESPERA)).toBeInTheDocument();
    // getByRole fails on two matches, and home's line for kept sales has the status role too, so
    // this also needs an empty outbox.
    expect(screen.getByRole("status")).toHaveClass("exito");
    expect(screen.queryByRole("heading", { name: "Bienvenido Administrador" })).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Home replaces the login instead of being pushed over it, so the stack stays at one and there
    // is no login to go back to.
    expect(nav.length).toBe(1);
  });

  it("a merchant without wallets: the Wallet no registrada dialog first, then the notification and home", async () => {
    const { user } = montar();
    await ingresarCon(user, CUENTA_SOLO.email, CUENTA_SOLO.password);
    const dialogo = await screen.findByRole("alertdialog", { name: "Wallet no registrada" }, ESPERA);
    expect(dialogo).toHaveTextContent("No tiene wallets registradas, no puede hacer uso de devoluciones.");
    // The screen awaits the dialog before it notifies, so nothing announces success until Aceptar
    // is pressed.
    expect(screen.queryByText("Inicio de sesión exitoso")).toBeNull();
    // Loading is not switched off on the way to home, so the progress stays behind the dialog and
    // no second sign-in can be pressed.
    expect(screen.getByRole("progressbar", { name: "Iniciando sesión" })).toBeInTheDocument();
    await user.click(within(dialogo).getByRole("button", { name: "Aceptar" }));
    expect(await screen.findByText("Inicio de sesión exitoso", {}, ESPERA)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cobro" })).toBeInTheDocument();
  });
});
