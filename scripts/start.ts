// `npm start`: the sandbox servers and the app's dev server together; Ctrl-C stops both.
import { createServer } from "vite";
import { CUENTA_DEMO } from "../sandbox/datos";
import { startSandbox } from "../sandbox/server";

const PUERTO_SANDBOX = 8787;

async function main(): Promise<void> {
  const ajustes = JSON.parse(
    await import("node:fs/promises").then((fs) => fs.readFile("public/settings.json", "utf8")),
  ) as { configPin: string };
  const sandbox = await startSandbox({ port: PUERTO_SANDBOX, quiet: false });
  const vite = await createServer({ configFile: "vite.config.ts", server: { host: "127.0.0.1" } });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
  console.log("");
  console.log("  QUILTO POS listo.");
  console.log(`  App:          ${url}`);
  console.log(`  Sandbox:      ${sandbox.url}  (consola de cobros: ${sandbox.url}/pay)`);
  console.log(`  Cuenta demo:  ${CUENTA_DEMO.email} / ${CUENTA_DEMO.password}`);
  console.log(`  PIN de configuración: ${ajustes.configPin}`);
  console.log("  Ctrl-C detiene todo.");
  console.log("");

  let cerrando = false;
  const cerrar = async () => {
    if (cerrando) return;
    cerrando = true;
    await Promise.allSettled([vite.close(), sandbox.close()]);
    process.exit(0);
  };
  process.on("SIGINT", cerrar);
  process.on("SIGTERM", cerrar);
}

main().catch((e: unknown) => {
  console.error(`No se pudo iniciar: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
