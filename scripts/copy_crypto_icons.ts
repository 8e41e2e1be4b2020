// Copies the crypto currency images the app shows into public/assets/criptomonedas/ (cut down to 8
// colours and re-encoded with a palette), named by the gateway's currency `name` (the catalogue builds
// "assets/criptomonedas/<name>.png" from it).
// Run before every build and start; a file that is already up to date is left alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { PNG } from "pngjs";
import { reducirColores } from "./png_colores";
import { pngConPaleta } from "./png_paleta";

// Gateway `name` -> icon of the cryptocurrency-icons package. Kept small on purpose: a currency
// without an image gets the picker's generic icon.
const ICONOS: Readonly<Record<string, string>> = {
  usdt: "usdt",
  usdc: "usdc",
  btc: "btc",
  eth: "eth",
  bnb: "bnb",
  trx: "trx",
  ltc: "ltc",
  doge: "doge",
  sol: "sol",
  matic: "matic",
};

const COLORES = 8;

const DESTINO = path.resolve(import.meta.dirname, "..", "public", "assets", "criptomonedas");

function carpetaPaquete(): string {
  const manifiesto = createRequire(import.meta.url).resolve("cryptocurrency-icons/manifest.json");
  // 64 × 64 (the package's 32@2x): the picker shows them at 36 px, twice that covers a dense screen.
  return path.join(path.dirname(manifiesto), "32@2x", "color");
}

function copiar(): void {
  const origen = carpetaPaquete();
  mkdirSync(DESTINO, { recursive: true });
  let copiados = 0;
  for (const [nombre, icono] of Object.entries(ICONOS)) {
    const desde = path.join(origen, `${icono}@2x.png`);
    const hasta = path.join(DESTINO, `${nombre}.png`);
    if (!existsSync(desde)) throw new Error(`No existe el icono ${icono}@2x.png en cryptocurrency-icons`);
    const original = readFileSync(desde);
    // The package's icons are flat fills whose anti-aliased edges hold up to some 200 blends. At the
    // 36 px the picker draws them, 8 colours look the same and fit in 4 bits a pixel: 40 % of the
    // bytes of the full palette (16 colours: half). Whichever file is smaller ships.
    const indexado = pngConPaleta(reducirColores(PNG.sync.read(original), COLORES));
    const imagen = indexado !== null && indexado.length < original.length ? indexado : original;
    if (existsSync(hasta) && readFileSync(hasta).equals(imagen)) continue;
    writeFileSync(hasta, imagen);
    copiados++;
  }
  console.log(`Iconos de criptomonedas: ${copiados} copiados, ${Object.keys(ICONOS).length} en total.`);
}

copiar();
