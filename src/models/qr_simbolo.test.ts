import { create } from "qrcode/lib/core/qrcode.js";
import { describe, expect, it } from "vitest";
import { legible, simboloDeReferencia } from "../test/qrcode_referencia";
import { type NivelQr, QrDemasiadoLargo, simboloQr } from "./qr_simbolo";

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

  // The links the app draws (a charge's payment page or its address, at L) and prints (a receipt's
  // explorer page, at M), and texts of two-, three- and four-byte characters.
  it.each<[NivelQr, string]>([
    [
      "L",
      "https://pagos.quilto.test/pay/send-token/currency=USDT%20(BEP-20)&address=0x52908400098527886E0F7030069857D2E4169EE7&amount=10.25",
    ],
    ["L", "0x52908400098527886E0F7030069857D2E4169EE7"],
    [
      "M",
      "https://testnet.bscscan.com/tx/0x9f2c4be1a7d05e3c88b6f1e2d4a7c90b3e5f6a1d2c3b4a5968778695a4b3c2d1",
    ],
    ["M", "https://testnet.bscscan.com/tx/N/A"],
    ["L", "https://pagos.test/¿pagó?✅"],
    ["M", "Café «Ñandú» — 10,50 € 😀"],
  ])("nivel %s, «%s»: el símbolo y la máscara del codificador de referencia", (nivel, texto) => {
    const bytes = new TextEncoder().encode(texto);
    expect(legible(simboloQr(bytes, nivel))).toEqual(simboloDeReferencia(bytes, nivel));
  });

  // The largest byte counts of version 40.
  it.each<[NivelQr, number]>([
    ["L", 2953],
    ["M", 2331],
  ])("nivel %s: %i bytes caben en la versión 40 y uno más no cabe", (nivel, largo) => {
    expect(simboloQr(new Uint8Array(largo), nivel).lado).toBe(177);
    expect(() => simboloQr(new Uint8Array(largo + 1), nivel)).toThrow(QrDemasiadoLargo);
  });
});
