// `npm start`: the sandbox servers and the app's dev server together; Ctrl-C stops both.
import { arrancar } from "./arranque";

async function main(): Promise<void> {
  const inicio = await arrancar(process.env);
  for (const linea of inicio.lineas) console.log(linea);
  let cerrando = false;
  const cerrar = async () => {
    if (cerrando) return;
    cerrando = true;
    await inicio.cerrar();
    process.exit(0);
  };
  process.on("SIGINT", cerrar);
  process.on("SIGTERM", cerrar);
}

main().catch((e: unknown) => {
  console.error(`No se pudo iniciar: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
