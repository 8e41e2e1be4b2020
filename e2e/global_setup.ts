// Builds the app once for every browser test; they run against the built bundle.
import { build } from "vite";

export default async function setup(): Promise<void> {
  await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir: "dist" } });
}
