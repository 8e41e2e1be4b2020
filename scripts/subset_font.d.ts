// The one function of the subset-font package that the font scripts use.
declare module "subset-font" {
  export default function subsetFont(
    fuente: Uint8Array,
    texto: string,
    opciones?: {
      targetFormat?: "woff2" | "woff" | "truetype" | "sfnt";
      keepFeatures?: readonly string[];
      // An axis pinned to one value, or cut to a range.
      variationAxes?: Readonly<Record<string, number | { min: number; max: number; default?: number }>>;
    },
  ): Promise<Uint8Array>;
}
