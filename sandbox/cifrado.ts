// AES-256-GCM for the values the POS back-end keeps encrypted (merchant keys, wallet credentials).
// Stored form: Base64 of IV (12 bytes) + authentication tag (16 bytes) + ciphertext.

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";

const LARGO_IV = 12;
const LARGO_TAG = 16;
// Fixed so that values encrypted by one run still decrypt after a restart with the same password.
const SAL = "quilto-sandbox-cifrado-v1";

const utf8Estricto = new TextDecoder("utf-8", { fatal: true });

/** Strict standard Base64: decodes and encodes back to exactly the same text. */
export function base64Estricto(texto: string): Buffer | null {
  if (texto.length === 0 || texto.length % 4 !== 0) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(texto)) return null;
  const bytes = Buffer.from(texto, "base64");
  return bytes.toString("base64") === texto ? bytes : null;
}

export class Cifrador {
  readonly #clave: Buffer;
  readonly #huellaPassword: Buffer;

  constructor(password: string) {
    this.#clave = scryptSync(password, SAL, 32);
    this.#huellaPassword = huella(password);
  }

  cifrar(claro: string): string {
    const iv = randomBytes(LARGO_IV);
    const cipher = createCipheriv("aes-256-gcm", this.#clave, iv);
    const cuerpo = Buffer.concat([cipher.update(claro, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), cuerpo]).toString("base64");
  }

  /**
   * A value of the stored form (strict Base64 of IV + tag + ciphertext) that does not decrypt: the
   * ciphertext of `claro` with one bit flipped, so the tag no longer matches.
   */
  cifrarAlterado(claro: string): string {
    const bytes = Buffer.from(this.cifrar(claro), "base64");
    const ultimo = bytes.length - 1;
    bytes[ultimo] = (bytes[ultimo] ?? 0) ^ 1;
    return bytes.toString("base64");
  }

  /** The clear text, or null when the value is not one of ours (or was tampered with). */
  descifrar(valor: string): string | null {
    const bytes = base64Estricto(valor);
    // IV and tag alone are the encrypted form of the empty text.
    if (bytes === null || bytes.length < LARGO_IV + LARGO_TAG) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.#clave, bytes.subarray(0, LARGO_IV));
      decipher.setAuthTag(bytes.subarray(LARGO_IV, LARGO_IV + LARGO_TAG));
      const claro = Buffer.concat([decipher.update(bytes.subarray(LARGO_IV + LARGO_TAG)), decipher.final()]);
      return utf8Estricto.decode(claro);
    } catch {
      return null;
    }
  }

  /** Constant-time comparison with the decrypt password this instance was made with. */
  passwordCorrecta(intento: string): boolean {
    return timingSafeEqual(huella(intento), this.#huellaPassword);
  }
}

function huella(texto: string): Buffer {
  return createHash("sha256").update(texto, "utf8").digest();
}

/** Compares two secrets without telling by its timing how much of them matched. */
export function textosIguales(a: string, b: string): boolean {
  return timingSafeEqual(huella(a), huella(b));
}
