/*
 * Checks the two local date-time texts, one with T and one with a space, on the same dates, then
 * the short Spanish date under several time zones. The first table builds its dates from local
 * parts, so its texts need no fixed zone; the second starts from UTC instants and depends on the
 * zone set.
 */
import { afterAll, describe, expect, it } from "vitest";
import { formatearFechaCorta, textoFechaLog, textoIsoLocal } from "./fechas";

describe("local date and time texts", () => {
  it.each<[Date, string, string]>([
    [new Date(2024, 4, 1, 18, 30, 0, 123), "2024-05-01T18:30:00.123", "2024-05-01 18:30:00.123"],
    [new Date(2024, 0, 9, 7, 5, 3, 0), "2024-01-09T07:05:03.000", "2024-01-09 07:05:03.000"],
    [new Date(2023, 11, 31, 23, 59, 59, 9), "2023-12-31T23:59:59.009", "2023-12-31 23:59:59.009"],
    [new Date(987, 1, 2, 3, 4, 5, 60), "0987-02-02T03:04:05.060", "0987-02-02 03:04:05.060"],
  ])("%s → %s (log %s)", (fecha, iso, enLog) => {
    expect(textoIsoLocal(fecha)).toBe(iso);
    expect(textoFechaLog(fecha)).toBe(enLog);
  });
});

describe("formatearFechaCorta", () => {
  const tzAntes = process.env.TZ;
  afterAll(() => {
    process.env.TZ = tzAntes;
  });

  // One formatter serves every call: the time zone in force at each call still decides the text.
  it.each<[string, string, string]>([
    ["America/Guayaquil", "2025-03-05T19:07:00.000Z", "05 mar, 14:07"],
    ["Asia/Tokyo", "2025-03-05T19:07:00.000Z", "06 mar, 04:07"],
    ["UTC", "2025-09-30T00:05:00.000Z", "30 sept, 00:05"],
    ["America/Guayaquil", "2025-01-01T04:59:00.000Z", "31 dic, 23:59"],
  ])("in %s, %s → %s", (zona, iso, esperado) => {
    // Set before the call because the local getters read the zone then: 19:07 UTC is 14:07 in
    // Guayaquil.
    process.env.TZ = zona;
    expect(formatearFechaCorta(new Date(iso))).toBe(esperado);
  });
});
