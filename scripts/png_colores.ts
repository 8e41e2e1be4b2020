// Cuts a picture down to a few colours, for the small icons the app ships: their flat fills stay, and
// the many blends of their anti-aliased edges fold into the nearest of a handful, so the palette fits
// in 4 bits a pixel. Colours are compared premultiplied by their alpha: every fully transparent pixel
// is one colour, and an edge pixel that is nearly transparent counts for little. Deterministic: the
// same picture gives the same file on every build.
import { colorEn, type Rgba } from "./png_paleta";

type Vector = [number, number, number, number];

function vector(data: Uint8Array, p: number): Vector {
  const a = data[p + 3] ?? 0;
  const k = a / 255;
  return [(data[p] ?? 0) * k, (data[p + 1] ?? 0) * k, (data[p + 2] ?? 0) * k, a];
}

function distancia(x: Vector, y: Vector): number {
  return (x[0] - y[0]) ** 2 + (x[1] - y[1]) ** 2 + (x[2] - y[2]) ** 2 + (x[3] - y[3]) ** 2;
}

function masCercano(v: Vector, centros: readonly Vector[]): number {
  let mejor = 0;
  let menor = Number.POSITIVE_INFINITY;
  centros.forEach((c, i) => {
    const d = distancia(v, c);
    if (d < menor) {
      menor = d;
      mejor = i;
    }
  });
  return mejor;
}

// Back to straight RGBA bytes; a centre with no alpha left is the one transparent colour.
function bytes(c: Vector): [number, number, number, number] {
  const a = Math.round(c[3]);
  if (a === 0) return [0, 0, 0, 0];
  const k = 255 / c[3];
  const canal = (x: number) => Math.max(0, Math.min(255, Math.round(x * k)));
  return [canal(c[0]), canal(c[1]), canal(c[2]), a];
}

export function reducirColores(imagen: Rgba, maximo: number): Rgba {
  const { data } = imagen;
  // The distinct colours, with how many pixels hold each.
  const cuenta = new Map<number, { v: Vector; n: number }>();
  // Every fully transparent pixel is one colour, whatever its RGB says.
  const clave = (p: number) => ((data[p + 3] ?? 0) === 0 ? 0 : colorEn(data, p));
  for (let p = 0; p < data.length; p += 4) {
    const k = clave(p);
    const hay = cuenta.get(k);
    if (hay === undefined) cuenta.set(k, { v: vector(data, p), n: 1 });
    else hay.n++;
  }
  const colores = [...cuenta.values()].sort((x, y) => y.n - x.n);
  if (colores.length <= maximo) return imagen;
  // Seeds: the commonest colour, then each time the colour whose pixels lie farthest, all of them
  // together, from the seeds so far; so the flat fills are seeds before any edge blend.
  const centros: Vector[] = [colores[0]?.v ?? [0, 0, 0, 0]];
  const cerca = colores.map((c) => distancia(c.v, centros[0] ?? c.v));
  while (centros.length < maximo) {
    let elegido = 0;
    let peso = -1;
    colores.forEach((c, i) => {
      const w = c.n * (cerca[i] ?? 0);
      if (w > peso) {
        peso = w;
        elegido = i;
      }
    });
    const nuevo = colores[elegido]?.v ?? [0, 0, 0, 0];
    centros.push([...nuevo]);
    colores.forEach((c, i) => {
      cerca[i] = Math.min(cerca[i] ?? 0, distancia(c.v, nuevo));
    });
  }
  // A few rounds of k-means, each colour weighted by its pixels.
  for (let vuelta = 0; vuelta < 12; vuelta++) {
    const sumas = centros.map(() => [0, 0, 0, 0, 0]);
    for (const c of colores) {
      const s = sumas[masCercano(c.v, centros)];
      if (s === undefined) continue;
      for (let j = 0; j < 4; j++) s[j] = (s[j] ?? 0) + (c.v[j] ?? 0) * c.n;
      s[4] = (s[4] ?? 0) + c.n;
    }
    sumas.forEach((s, i) => {
      const n = s[4] ?? 0;
      if (n > 0) centros[i] = [(s[0] ?? 0) / n, (s[1] ?? 0) / n, (s[2] ?? 0) / n, (s[3] ?? 0) / n];
    });
  }
  const salida = new Uint8Array(data.length);
  const paleta = centros.map(bytes);
  const asignado = new Map<number, number>();
  for (let p = 0; p < data.length; p += 4) {
    const k = clave(p);
    let i = asignado.get(k);
    if (i === undefined) {
      i = masCercano(vector(data, p), centros);
      asignado.set(k, i);
    }
    salida.set(paleta[i] ?? [0, 0, 0, 0], p);
  }
  return { width: imagen.width, height: imagen.height, data: salida };
}
