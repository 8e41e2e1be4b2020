import { describe, expect, it } from "vitest";
import { CUENTA_DEMO } from "../sandbox/datos";
import { usarEntorno } from "./entorno";
import { abrirLogin, entrarComoDemo, paginaQuieta } from "./flujo";
import { fugas, secretosSandbox } from "./secretos";

describe("sign-in journey in Chromium", () => {
  const env = usarEntorno();

  it("a fresh start keeps the splash for 6 seconds, then shows the login screen", async () => {
    const { page } = env;
    // A paused clock: only the test moves the page's time, however slow the machine is.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto(env.appUrl);
    await expect
      .poll(() => page.getByText("Inicializando sistema de punto de venta...").isVisible())
      .toBe(true);
    // The splash counts from the page's start. The pause may take effect after the page started,
    // jumping the clock forward past a start-up that already counted: the page's own time since its
    // start (which the jump moves too) says how much of the 6 seconds is already spent.
    const yaPasado = await page.evaluate(() => performance.now());
    const hastaCasi = Math.max(0, 5_900 - yaPasado);
    await page.clock.runFor(hastaCasi);
    // Every timer due by 5.9 s has fired; what they changed on screen is drawn before this returns.
    await paginaQuieta(page);
    expect(await page.getByText("Inicializando sistema de punto de venta...").isVisible()).toBe(true);
    expect(await page.getByText("Bienvenido Administrador").count()).toBe(0);
    await page.clock.runFor(6_100 - hastaCasi);
    await page.getByText("Bienvenido Administrador").waitFor();
    await page.clock.resume();
  });

  it("a wrong password shows the exact red text and keeps the fields", async () => {
    const { page } = env;
    await abrirLogin(env);
    await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill("equivocada");
    await page.getByRole("button", { name: "Ingresar" }).click();
    const error = page.getByRole("alert");
    await error.waitFor();
    expect(await error.textContent()).toBe(
      "Error al iniciar sesión en la app: No autorizado: Credenciales inválidas",
    );
    expect(await error.evaluate((el) => getComputedStyle(el).color)).toMatch(
      /^rgb\((2[0-5]\d|1\d\d), \d+, \d+\)$/,
    );
    expect(await page.getByLabel("Correo").inputValue()).toBe(CUENTA_DEMO.email);
  });

  it("the right password reaches home with the success notification", async () => {
    const { page } = env;
    await abrirLogin(env);
    await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await page.getByText("Inicio de sesión exitoso").waitFor();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
  });

  it("a reload with a valid stored session reaches home without any request during start-up", async () => {
    const { page, sandbox } = env;
    await entrarComoDemo(env);
    sandbox.clearRequests();
    await page.reload();
    await page.getByRole("button", { name: "Configuración" }).waitFor({ timeout: 20_000 });
    expect(sandbox.requests()).toEqual([]);
  });

  it("stores no password, key or token in the clear, and logs none of the sandbox's secrets", async () => {
    const { page } = env;
    // The whole journey above on one page: a refused attempt, the sign-in and a resumed start-up.
    await abrirLogin(env);
    await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill("equivocada");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await page.getByRole("alert").waitFor();
    await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    // The page clock runs on through a reload, so the splash's six seconds from page start are over.
    await page.reload();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    const almacenado = await page.evaluate(() =>
      Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ""}`),
    );
    expect(almacenado.some((l) => l.includes("quilto.c.tokenApp="))).toBe(true);
    expect(fugas(almacenado, secretosSandbox())).toEqual([]);
    expect(fugas(env.consola, secretosSandbox())).toEqual([]);
    expect(env.consola.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});
