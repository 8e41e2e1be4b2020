import { readFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { minify } from "terser";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// index.html carries the app's Content Security Policy. The dev server needs more than the build:
// React refresh's inline script, CSS injected as <style> elements and its WebSocket. Only its copy
// of the page is loosened; `vite build` and `vite preview` ship the strict policy.
const EXTRA_EN_DESARROLLO: Readonly<Record<string, string>> = {
  "script-src": "'unsafe-inline'",
  "style-src": "'unsafe-inline'",
  "connect-src": "ws://127.0.0.1:* ws://localhost:*",
};
const META_CSP = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

function politicaDeDesarrollo(): Plugin {
  return {
    name: "quilto-csp-desarrollo",
    apply: "serve",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const meta = META_CSP.exec(html);
        // A page without its policy, or a policy edited out of step with this list, must fail
        // here rather than run the dev server with another policy than the build's.
        if (meta === null) throw new Error("index.html no tiene la Content-Security-Policy.");
        const vistas = new Set<string>();
        const directivas = (meta[2] ?? "")
          .split(";")
          .map((d) => d.trim())
          .filter((d) => d !== "")
          .map((d) => {
            const nombre = d.split(/\s+/)[0] ?? "";
            const extra = EXTRA_EN_DESARROLLO[nombre];
            if (extra === undefined) return d;
            vistas.add(nombre);
            return `${d} ${extra}`;
          });
        for (const nombre of Object.keys(EXTRA_EN_DESARROLLO)) {
          if (!vistas.has(nombre)) throw new Error(`La CSP de index.html no tiene ${nombre}.`);
        }
        return html.replace(
          META_CSP,
          (_t, antes: string, _c, despues: string) => antes + directivas.join("; ") + despues,
        );
      },
    },
  };
}

// The built page without its comments (they explain the policy to whoever edits the source).
function paginaSinComentarios(): Plugin {
  return {
    name: "quilto-pagina-sin-comentarios",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => html.replace(/<!--[\s\S]*?-->\s*/g, "") },
  };
}

// The built-in minifier leaves some 3 KB that terser, run over its output chunk by chunk, still
// finds (a second pass joins what the first one left apart). Production builds only. Of terser's
// unsafe transforms only `unsafe_methods`, which writes `{ f: function () {} }` as `{ f() {} }`: a
// method cannot be called with `new`, and nothing in the app or its libraries constructs a
// function kept in an object. `unsafe_arrows` would save 4 KB more, but it turns a function React
// builds component stacks with, and reads the prototype of, into an arrow. The files keep the names
// hashed from the code before this pass, which change whenever the code does.
export function segundaMinificacion(): Plugin {
  // Not for a build that is not minified (the bench's profiling build keeps its names), nor for one
  // with source maps, which terser's output would no longer match.
  let activa = true;
  return {
    name: "quilto-segunda-minificacion",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      activa = config.build.minify !== false && !config.build.sourcemap;
    },
    async generateBundle(_salida, paquete) {
      if (!activa) return;
      for (const archivo of Object.values(paquete)) {
        if (archivo.type !== "chunk") continue;
        const hecho = await minify(archivo.code, {
          module: true,
          compress: { passes: 2, ecma: 2020, unsafe_methods: true },
          format: { ecma: 2020 },
        });
        if (hecho.code === undefined) throw new Error(`terser no devolvió código para ${archivo.fileName}.`);
        archivo.code = hecho.code;
      }
    },
  };
}

// Longest first, across the three projects, by the durations of this checkout's last run: the long
// files start at once and the many short ones fill the workers around them. A file without a
// duration yet goes by its kind: browser files first (they are the long ones), then the others.
class LargasPrimero extends BaseSequencer {
  override async sort(archivos: TestSpecification[]): Promise<TestSpecification[]> {
    const raiz = this.ctx.config.root;
    const peso = (a: TestSpecification): number => {
      const clave = `${a.project.name}:${path.relative(raiz, a.moduleId)}`;
      const duracion = this.ctx.cache.getFileTestResults(clave)?.duration;
      if (duracion !== undefined) return duracion;
      return a.project.name === "browser" ? Number.MAX_SAFE_INTEGER : 0;
    };
    const pesos = new Map(archivos.map((a) => [a, peso(a)]));
    return [...archivos].sort((x, y) => (pesos.get(y) ?? 0) - (pesos.get(x) ?? 0));
  }
}

export default defineConfig({
  plugins: [react(), politicaDeDesarrollo(), paginaSinComentarios(), segundaMinificacion()],
  // Vite's and Vitest's caches (the test durations the order goes by, too) belong to this checkout,
  // not to node_modules, which several checkouts may share through a link; beside the tests' output.
  cacheDir: "test-results/vite",
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
  build: {
    outDir: "dist",
    // The app's files are on the device: a part asked for arrives at once with what it imports, so
    // the preload links Vite would add before each part cost more (a DOM insertion per file, on a
    // slow CPU) than they save.
    modulePreload: false,
    sourcemap: false,
    // Fonts stay files: a font inlined as a data: URL would be refused by the app's font-src 'self'.
    assetsInlineLimit: (archivo: string) => (/\.woff2?$/.test(archivo) ? false : undefined),
    rolldownOptions: {
      // @capacitor/core registers its own web plugins (cookies, HTTP, system bars) as it loads; the
      // app uses none of them, and a registration whose plugin nobody takes can go. The printer
      // channel keeps the plugin it registers. A registration made only for its effect would be
      // dropped too: keep what `registerPlugin` returns.
      treeshake: { manualPureFunctions: ["registerPlugin"] },
      // Code and styles are named by their hash alone: each name is written wherever a part imports
      // another or loads its styles, some 2.7 KB of names in all. Fonts and pictures keep their names.
      output: {
        entryFileNames: "assets/[hash:6].js",
        chunkFileNames: "assets/[hash:6].js",
        assetFileNames: (archivo) =>
          archivo.names.some((n) => n.endsWith(".css"))
            ? "assets/[hash:6][extname]"
            : "assets/[name]-[hash][extname]",
      },
    },
  },
  test: {
    // The app logs every step; show a test's console only when it fails.
    silent: "passed-only",
    sequence: { sequencer: LargasPrimero },
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["./vitest.setup.ts"],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: "sandbox",
          environment: "node",
          // The sandbox and the scripts that start it.
          include: ["sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["./e2e/global_setup.ts"],
          testTimeout: 120000,
          hookTimeout: 120000,
          // A browser shared with the other files may take seconds over what alone takes a frame
          // (the history's cards come a few per frame); a long bound costs time only in a test that
          // fails anyway.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
