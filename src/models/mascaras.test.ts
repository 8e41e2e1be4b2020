/*
 * Tables of inputs and exact results pin the three display helpers at their length limits, where a
 * cut one character off would show: 6 and 7 characters for masking, 40 and 41 for lines.
 */
import { describe, expect, it } from "vitest";
import { enmascararClave, lineasDeCampo, textoDeWalletId } from "./mascaras";

const BULLETS_14 = "••••••••••••••";

describe("enmascararClave", () => {
  it.each([
    ["empty stays empty", "", ""],
    ["6 characters are shown as they are", "abc123", "abc123"],
    ["7 characters: one bullet and the last 6", "abcd123", "•bcd123"],
    ["20 characters: 14 bullets and the last 6", "sk_live_0123456789AB", `${BULLETS_14}6789AB`],
    ["a character outside the basic plane counts once", "ab😀defg", "•b😀defg"],
  ])("%s", (_caso, claro, enmascarado) => {
    expect(enmascararClave(claro)).toBe(enmascarado);
  });
});

describe("textoDeWalletId", () => {
  it.each([
    ["4 characters: all of them", "a1b2", "XXXXa1b2"],
    ["6 characters: all of them", "abc123", "XXXXabc123"],
    ["30 characters: the last 6", "3f9c2b7a-8d41-4c6e-a5f0-1b2c3d", "XXXX1b2c3d"],
  ])("%s", (_caso, walletId, texto) => {
    expect(textoDeWalletId(walletId)).toBe(texto);
  });
});

describe("lineasDeCampo", () => {
  // The division is rounded up, so 41 / 40 gives 2 and 81 / 40 gives 3; the empty text gives 0,
  // raised to 1.
  it.each([
    ["", 1],
    ["x".repeat(40), 1],
    ["x".repeat(41), 2],
    ["x".repeat(81), 3],
  ])("%j needs %i line(s)", (texto, lineas) => {
    expect(lineasDeCampo(texto)).toBe(lineas);
  });
});
