import { create } from "qrcode/lib/core/qrcode.js";
import { describe, expect, it } from "vitest";
import { type NivelQr, simboloQr } from "./mascara_qr";

// Texts of the lengths a charge and a receipt carry: payment links, addresses with amounts, a short
// text and the largest version 7+ symbols, which carry version information too.
const TEXTOS = [
  "a",
  "bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=0.00012345",
  "ethereum:0x52908400098527886E0F7030069857D2E4169EE7@1/transfer?address=0xdAC17F958D2ee523a2206206994597C13D831ec7&uint256=12345678",
  "https://pay.example.com/checkout/4f1c2a9e-7b3d-4c8e-9a11-2b6f0d5e8c33?lang=es",
  "TRX:TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE?amount=10.500000&memo=Caf%C3%A9%20La%20Esquina",
  "x".repeat(300),
  "ñ".repeat(500),
];

describe("simboloQr", () => {
  it.each(TEXTOS.flatMap((t) => (["L", "M"] as NivelQr[]).map((n) => [n, t.length, t] as const)))(
    "level %s, %i characters: the encoder's own symbol and mask",
    (nivel, _largo, texto) => {
      const bytes = new TextEncoder().encode(texto);
      const propio = create([{ data: bytes, mode: "byte" }], { errorCorrectionLevel: nivel });
      const s = simboloQr(bytes, nivel);
      expect(s.lado).toBe(propio.modules.size);
      expect(s.modulos).toEqual(Uint8Array.from(propio.modules.data));
    },
  );

  it("throws on a text no symbol holds", () => {
    expect(() => simboloQr(new Uint8Array(4000), "M")).toThrow();
  });
});
