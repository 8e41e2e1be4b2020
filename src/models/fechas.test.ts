import { describe, expect, it } from "vitest";
import { textoFechaLog, textoIsoLocal } from "./fechas";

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
