// The session resumes a 401 leads to. They log in again through the request wrapper, so they are
// handed in at start (by the session module) instead of being imported by it; kept apart from the
// wrapper so that handing them in does not load it before the first request.

// The session a 401 renews: the one whose token the request carried. The merchant token is renewed
// by signing in again from the start (the app resume, forced), which logs in to the gateway anew.
export type ClaseRenovacion = "app" | "comercio" | "wallet";

export type Renovadores = Readonly<Record<ClaseRenovacion, () => Promise<boolean>>>;

let renovadores: Renovadores | null = null;

export function establecerRenovadores(r: Renovadores | null): void {
  renovadores = r;
}

export function renovadoresActuales(): Renovadores | null {
  return renovadores;
}
