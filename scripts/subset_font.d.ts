// The one function of the subset-font package that the font scripts use.
declare module "subset-font" {
  export default function subsetFont(
    fuente: Uint8Array,
    texto: string,
    opciones?: {
      targetFormat?: "woff2" | "woff" | "truetype" | "sfnt";
      keepFeatures?: readonly string[];
    },
  ): Promise<Uint8Array>;
}
