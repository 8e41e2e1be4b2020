// The one function of the subset-font package that scripts/fuente_emoji.ts uses.
declare module "subset-font" {
  export default function subsetFont(
    fuente: Uint8Array,
    texto: string,
    opciones?: { targetFormat?: "woff2" | "woff" | "truetype" | "sfnt" },
  ): Promise<Uint8Array>;
}
