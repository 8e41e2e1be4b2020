declare const __APP_VERSION__: string;

// The version name of the app, taken from package.json at build time.
export async function obtenerVersion(): Promise<string> {
  return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
}
