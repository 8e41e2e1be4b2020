import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usarEntorno } from "./entorno";
import { abrirHistorial, abrirLogin, pulsarIngresar } from "./flujo";
import { fuentesDibujadas } from "./fuentes_dibujadas";

// The text fonts are cut down to Spanish: every letter of the app's texts and of a Spanish
// merchant's name must still be drawn with them, from the app's own files; only a letter outside
// falls to a system font.
// The families Chromium drew with, the face's style name left out (a face may call itself
// "Nunito ExtraLight" whatever weight it is drawn at).
async function familias(page: Page, el: Locator): Promise<string[]> {
  return [...new Set((await fuentesDibujadas(page, el)).map((f) => f.split(" ")[0] ?? f))];
}

describe("the text fonts in the built app", () => {
  const env = usarEntorno();

  it("draws accented texts and titles with the app's own faces, and other letters with a system font", async () => {
    const { page } = env;
    const pedidas: string[] = [];
    page.on("request", (r) => {
      if (/\.woff2$/.test(r.url())) pedidas.push(r.url());
    });
    await abrirLogin(env);
    const titulo = page.getByRole("heading", { name: "Bienvenido Administrador" });
    await expect.poll(() => familias(page, titulo)).toEqual(["Nunito"]);

    // One Nunito file serves every weight: each weight the CSS asks for is drawn wider than the
    // one below it, which a face stuck at one weight (made bold by the browser) would not be.
    const anchos = await page.evaluate(async () => {
      const contexto = document.createElement("canvas").getContext("2d");
      const anchoA = async (peso: number): Promise<number> => {
        const fuente = `${peso} 40px Nunito`;
        await document.fonts.load(fuente, "Bienvenido");
        if (contexto === null) return 0;
        contexto.font = fuente;
        return contexto.measureText("Bienvenido Administrador").width;
      };
      return [await anchoA(400), await anchoA(600), await anchoA(700)];
    });
    expect(anchos[0]).toBeGreaterThan(0);
    expect([...anchos].sort((a, b) => a - b)).toEqual(anchos);
    expect(new Set(anchos).size).toBe(3);

    await pulsarIngresar(page);
    const comercio = page.getByText("Café La Esquina");
    const mosaico = page.getByRole("button", { name: "Configuración" });
    await expect.poll(() => familias(page, comercio)).toEqual(["Nunito"]);
    expect(await familias(page, mosaico)).toEqual(["Nunito"]);

    // Letters of a name no Spanish text holds: ñ and é in the font, Ł and ğ from the system.
    const ajeno = await page.evaluate(() => {
      const p = document.createElement("p");
      p.id = "nombre-ajeno";
      p.textContent = "Łódź Doğan Muñoz";
      document.querySelector(".inicio")?.append(p);
      return p.id;
    });
    const fuentes = await familias(page, page.locator(`#${ajeno}`));
    expect(fuentes).toContain("Nunito");
    expect(fuentes.filter((f) => f !== "Nunito").length).toBeGreaterThan(0);

    await abrirHistorial(page);
    const barra = page.getByRole("heading", { name: "Historial de Transacciones" });
    await expect.poll(() => familias(page, barra)).toEqual(["Poppins"]);

    const origen = new URL(page.url()).origin;
    const texto = pedidas.filter((u) => /\/assets\/(nunito|poppins)-\d+-[^/]*\.woff2$/.test(u));
    expect(texto.length).toBeGreaterThan(0);
    for (const u of texto) expect(new URL(u).origin).toBe(origen);
  });
});
