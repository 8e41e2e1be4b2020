// An SVG picture turned into a bitmap once. A bitmap is recorded in a paint as a single draw; an SVG
// background is laid out and painted anew each time an element that shows it is painted, which in
// a long list is every element scrolled into view.

// An SVG picture as the data URL an image or a CSS background reads.
export function urlSvg(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// The PNG of `svg` drawn on a square of `lado` CSS pixels at the screen's density, as a data URL;
// null where the page cannot draw one (no canvas, the picture not decoded), so the caller keeps the SVG.
export async function rasterizarSvg(svg: string, lado: number): Promise<string | null> {
  if (typeof document === "undefined" || typeof Image !== "function") return null;
  const imagen = new Image();
  if (typeof imagen.decode !== "function") return null;
  imagen.src = urlSvg(svg);
  try {
    await imagen.decode();
  } catch {
    return null;
  }
  const escala = Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1));
  const lienzo = document.createElement("canvas");
  lienzo.width = lado * escala;
  lienzo.height = lado * escala;
  const contexto = lienzo.getContext("2d");
  if (contexto === null) return null;
  contexto.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
  try {
    return lienzo.toDataURL("image/png");
  } catch {
    return null;
  }
}
