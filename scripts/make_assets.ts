// Draws the app's own image asset: the white logo (PNG). (The loading spinner is drawn by CSS.)
// Run with `npm run imagenes`; the output files are kept in the repository.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import { pngConPaleta } from "./png_paleta";

const RAIZ = path.resolve(import.meta.dirname, "..", "public", "assets");

// --- Shapes as signed distances (negative inside), so edges can be anti-aliased by supersampling.

type Forma = (x: number, y: number) => number;

function anillo(cx: number, cy: number, radio: number, grosor: number): Forma {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radio) - grosor / 2;
}

// A stroke with round ends from (x1, y1) to (x2, y2).
function trazo(x1: number, y1: number, x2: number, y2: number, grosor: number): Forma {
  return (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - grosor / 2;
  };
}

// An arc of a ring between two angles (radians, clockwise from the positive x axis, y pointing down).
function arco(cx: number, cy: number, radio: number, grosor: number, desde: number, hasta: number): Forma {
  const extremos = [desde, hasta].map((a) => [cx + radio * Math.cos(a), cy + radio * Math.sin(a)] as const);
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < desde) a += 2 * Math.PI;
    if (a <= hasta) return Math.abs(Math.hypot(x - cx, y - cy) - radio) - grosor / 2;
    let d = Number.POSITIVE_INFINITY;
    for (const [ex, ey] of extremos) d = Math.min(d, Math.hypot(x - ex, y - ey) - grosor / 2);
    return d;
  };
}

function union(...formas: Forma[]): Forma {
  return (x, y) => Math.min(...formas.map((f) => f(x, y)));
}

function resta(base: Forma, quitar: Forma): Forma {
  return (x, y) => Math.max(base(x, y), -quitar(x, y));
}

// Share of the pixel (px, py) covered by the shape, from a 4×4 grid of samples.
function cobertura(forma: Forma, px: number, py: number): number {
  let dentro = 0;
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      if (forma(px + (i + 0.5) / 4, py + (j + 0.5) / 4) <= 0) dentro++;
    }
  }
  return dentro / 16;
}

// --- The logo: a white "Q" mark whose tail cuts through the ring, above the word QUILTO.

// The letters of QUILTO from the left edge x, as strokes of one width; yields the shape and the total width.
function palabraQuilto(
  x: number,
  arriba: number,
  alto: number,
  grosor: number,
  espacio: number,
): { forma: Forma; ancho: number } {
  const medio = arriba + alto / 2;
  const abajo = arriba + alto;
  const r = alto / 2 - grosor / 2;
  const o = (cx: number) => anillo(cx, medio, r, grosor);
  const letras: Forma[] = [];
  let cursor = x;
  const poner = (ancho: number, hacer: (x0: number) => Forma) => {
    if (letras.length > 0) cursor += espacio;
    letras.push(hacer(cursor));
    cursor += ancho;
  };
  const anchoO = alto;
  const anchoU = alto * 0.78;
  const anchoL = alto * 0.62;
  const anchoT = alto * 0.74;
  const g2 = grosor / 2;
  // Q
  poner(anchoO, (x0) =>
    union(
      o(x0 + anchoO / 2),
      trazo(x0 + anchoO * 0.62, medio + alto * 0.16, x0 + anchoO - g2, abajo - g2, grosor),
    ),
  );
  // U
  poner(anchoU, (x0) => {
    const ru = anchoU / 2 - g2;
    const cy = abajo - g2 - ru;
    return union(
      trazo(x0 + g2, arriba + g2, x0 + g2, cy, grosor),
      trazo(x0 + anchoU - g2, arriba + g2, x0 + anchoU - g2, cy, grosor),
      arco(x0 + anchoU / 2, cy, ru, grosor, 0, Math.PI),
    );
  });
  // I
  poner(grosor, (x0) => trazo(x0 + g2, arriba + g2, x0 + g2, abajo - g2, grosor));
  // L
  poner(anchoL, (x0) =>
    union(
      trazo(x0 + g2, arriba + g2, x0 + g2, abajo - g2, grosor),
      trazo(x0 + g2, abajo - g2, x0 + anchoL - g2, abajo - g2, grosor),
    ),
  );
  // T
  poner(anchoT, (x0) =>
    union(
      trazo(x0 + g2, arriba + g2, x0 + anchoT - g2, arriba + g2, grosor),
      trazo(x0 + anchoT / 2, arriba + g2, x0 + anchoT / 2, abajo - g2, grosor),
    ),
  );
  // O
  poner(anchoO, (x0) => o(x0 + anchoO / 2));
  return { forma: union(...letras), ancho: cursor - x };
}

// Drawn on a 512-unit square and rendered at `lado` pixels: the largest the screens show it is 210
// CSS px (the splash on a terminal, the home screen), so 420 px keeps it sharp on a 2× screen.
function dibujarLogo(lado: number): PNG {
  const png = new PNG({ width: lado, height: lado });
  const escala = 512 / lado;

  // The mark: a thick ring with a notch, crossed by a slanted tail.
  const cx = 256;
  const cy = 196;
  const ranura = trazo(300, 240, 420, 360, 76);
  const marca = union(
    resta(anillo(cx, cy, 128, 44), ranura),
    trazo(318, 258, 394, 334, 44),
    // A small dot inside the ring: the "point" of the point of sale.
    (x, y) => Math.hypot(x - cx, y - cy) - 26,
  );

  // The word, centred below the mark.
  const alto = 62;
  const grosor = 12;
  const espacio = 16;
  const { ancho } = palabraQuilto(0, 0, alto, grosor, espacio);
  const palabra = palabraQuilto((512 - ancho) / 2, 398, alto, grosor, espacio);
  const dibujo = union(marca, palabra.forma);
  const todo: Forma = (x, y) => dibujo(x * escala, y * escala);

  for (let py = 0; py < lado; py++) {
    for (let px = 0; px < lado; px++) {
      const i = (py * lado + px) * 4;
      png.data[i] = 255;
      png.data[i + 1] = 255;
      png.data[i + 2] = 255;
      png.data[i + 3] = Math.round(cobertura(todo, px, py) * 255);
    }
  }
  return png;
}

// The logo is white on transparent with 17 levels of coverage: a palette keeps every pixel in a
// byte (grey with alpha, the fallback, takes two).
function main(): void {
  mkdirSync(path.join(RAIZ, "png"), { recursive: true });
  const logo = dibujarLogo(420);
  writeFileSync(
    path.join(RAIZ, "png", "logoBlanco.png"),
    pngConPaleta(logo) ?? PNG.sync.write(logo, { colorType: 4, deflateLevel: 9 }),
  );
  console.log(`Imágenes escritas en ${RAIZ}`);
}

main();
