// Dates as the app writes and reads them: local date and time texts for the log and the store, the
// gateway's ISO-8601 texts, and the Spanish long date of receipts.

// Two digits with a leading zero.
export function dos(n: number): string {
  return String(n).padStart(2, "0");
}

// Years 0 to 9999 in four digits, any other with its sign and six digits, as ISO-8601 writes them.
function anio(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, "0");
  return `${y < 0 ? "-" : "+"}${String(Math.abs(y)).padStart(6, "0")}`;
}

function fechaYHora(d: Date, separador: string): string {
  return (
    `${anio(d.getFullYear())}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}${separador}` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, "0")
  );
}

// Local time as ISO-8601 without zone, with milliseconds: 2024-05-01T18:30:00.123 (JS dates carry no
// microseconds, so the microsecond digits that appear only when not zero never appear).
export function textoIsoLocal(d: Date): string {
  return fechaYHora(d, "T");
}

// Local date and time as the log shows it: 2024-05-01 18:30:00.000
export function textoFechaLog(d: Date): string {
  return fechaYHora(d, " ");
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

// ISO-8601 date and time; without an offset it is local time. Null when it does not parse.
export function parsearFechaIso(t: string): Date | null {
  const m = ISO.exec(t.trim());
  if (m === null) return null;
  const [an, me, di, ho, mi, se] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => Number(x ?? "0")) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? "0").slice(0, 3).padEnd(3, "0"));
  const diasMes = new Date(Date.UTC(an, me, 0)).getUTCDate();
  if (me < 1 || me > 12 || di < 1 || di > diasMes || ho > 23 || mi > 59 || se > 59) return null;
  const zona = m[8];
  if (zona === undefined) {
    const d = new Date(an, me - 1, di, ho, mi, se, ms);
    d.setFullYear(an);
    return d;
  }
  let desfase = 0;
  if (zona !== "Z" && zona !== "z") {
    const signo = zona.startsWith("-") ? -1 : 1;
    const digitos = zona.slice(1).replace(":", "");
    const h = Number(digitos.slice(0, 2));
    const mm = Number(digitos.slice(2) || "0");
    if (h > 23 || mm > 59) return null;
    desfase = signo * (h * 60 + mm);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(an, me - 1, di);
  utc.setUTCHours(ho, mi, se, ms);
  return new Date(utc.getTime() - desfase * 60_000);
}

interface PartesFecha {
  dia: string;
  mes: string;
  anio: string;
  hora: string;
  minuto: string;
}

// The parts of a date in Spanish and local time, each padded as the app writes it (two-digit day,
// hour and minute, four-digit year, the month in small letters).
function partesEnEspanol(fecha: Date, locale: string, mes: "long" | "short"): PartesFecha {
  // Made at each call: a formatter keeps the time zone it was created in.
  const formato = new Intl.DateTimeFormat(locale, {
    day: "2-digit",
    month: mes,
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  const p: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const parte of formato.formatToParts(fecha)) p[parte.type] = parte.value;
  const hora = p.hour === "24" ? "00" : (p.hour ?? "00");
  return {
    dia: (p.day ?? "").padStart(2, "0"),
    mes: (p.month ?? "").toLocaleLowerCase(locale),
    anio: (p.year ?? "").padStart(4, "0"),
    hora: hora.padStart(2, "0"),
    minuto: (p.minute ?? "").padStart(2, "0"),
  };
}

// "dd 'de' MMMM 'de' yyyy, HH:mm" in es_ES and local time, e.g. "05 de marzo de 2025, 14:07".
export function formatearFechaLarga(fecha: Date): string {
  const p = partesEnEspanol(fecha, "es-ES", "long");
  return `${p.dia} de ${p.mes} de ${p.anio}, ${p.hora}:${p.minuto}`;
}

// The calendar date of an ISO-8601 text: what stands before its first "T".
export function diaDeIso(iso: string): string {
  return iso.split("T")[0] ?? "";
}

// The platform's Spanish month abbreviations as a card's date writes them, asked of Intl once: a
// formatting per card was most of the time a busy day's history spent while scrolling on a slow CPU.
let mesesCortos: readonly string[] | null = null;

function mesCorto(mes: number): string {
  if (mesesCortos === null) {
    const formato = new Intl.DateTimeFormat("es", {
      day: "2-digit",
      month: "short",
      year: "numeric",
      timeZone: "UTC",
    });
    mesesCortos = Array.from({ length: 12 }, (_, m) => {
      const parte = formato.formatToParts(Date.UTC(2024, m, 15, 12)).find((x) => x.type === "month");
      return (parte?.value ?? "").toLocaleLowerCase("es");
    });
  }
  return mesesCortos[mes] ?? "";
}

// "dd MMM, HH:mm" in Spanish and local time, e.g. "05 mar, 14:07" (the platform's abbreviations:
// ene, feb, mar, abr, may, jun, jul, ago, sept, oct, nov, dic).
export function formatearFechaCorta(fecha: Date): string {
  return `${dos(fecha.getDate())} ${mesCorto(fecha.getMonth())}, ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}
