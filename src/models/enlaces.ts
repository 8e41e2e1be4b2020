// Links the app turns into QR codes for people to open: only web pages (http or https), so a receipt
// can never carry a script or an app link that a phone would run.
export function esEnlaceWeb(texto: string): boolean {
  try {
    const url = new URL(texto);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}
