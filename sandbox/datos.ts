// Seed data of the sandbox: the accounts, their merchants and the merchants' wallets, with the
// clear values. The POS back-end only ever hands out the keys and wallet credentials encrypted;
// tests import the clear values from here to check what the app sends and shows.

export interface CuentaSemilla {
  readonly id: number;
  readonly account_id: number;
  readonly nombre: string;
  readonly email: string;
  readonly password: string;
}

export interface ComercioSemilla {
  readonly id: number;
  readonly account_id: number;
  readonly user_id: number;
  readonly ruc: string | null;
  readonly nameRepresentation: string | null;
  readonly nameCommerce: string;
  /** Clear gateway keys; the POS back-end lists them encrypted. */
  readonly publicKey: string;
  readonly privateKey: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  /** `undefined`: the key is left out of the listing altogether, as some real records do. */
  readonly web?: string | null;
  readonly city: string | null;
  readonly estado: "1" | "0";
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly slider1: string | null;
  readonly slider2: string | null;
  readonly slider3: string | null;
  /** Listed with an encrypted private key that does not decrypt: `/api/desencriptar` refuses it (400). */
  readonly privateKeyIndescifrable?: true;
}

export interface WalletSemilla {
  readonly id: number;
  /** The merchant the wallet belongs to; not part of the listing shape. */
  readonly comercio_id: number;
  readonly account_id: number;
  readonly organization_id: number;
  /** Clear wallet id at the gateway; listed encrypted. */
  readonly wallet_id: string;
  /** Clear passphrase; listed encrypted (the key is spelled so by the back-end). */
  readonly passpharse: string;
  /** 1 active; 0 or 2 not. */
  readonly status: number;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly type: string | null;
}

export interface Semilla {
  readonly cuentas: readonly CuentaSemilla[];
  readonly comercios: readonly ComercioSemilla[];
  readonly wallets: readonly WalletSemilla[];
}

export const CUENTA_DEMO: CuentaSemilla = {
  id: 1,
  account_id: 10,
  nombre: "Cuenta de demostración",
  email: "demo@quilto.test",
  password: "demo1234",
};

export const CUENTA_SOLO: CuentaSemilla = {
  id: 2,
  account_id: 20,
  nombre: "Cuenta sin wallets",
  email: "solo@quilto.test",
  password: "solo1234",
};

// Listed in this order on purpose: an inactive merchant comes first, so a client that forgets
// to keep only the active ones picks the wrong merchant.
export const COMERCIO_INACTIVO: ComercioSemilla = {
  id: 11,
  account_id: 10,
  user_id: 1,
  ruc: "20600000011",
  nameRepresentation: "Rosa Quispe",
  nameCommerce: "Panadería Norte",
  publicKey: "pk_live_PN11a7c3e9f0b2d4a6c8e0f1a3",
  privateKey: "sk_live_PN11f0e1d2c3b4a5968778695a4b3c2d1e",
  email: "norte@quilto.test",
  phone: "+51 900 000 011",
  address: "Jr. Los Olivos 120",
  web: null,
  city: "Trujillo",
  estado: "0",
  created_at: "2023-11-02T09:15:00.000000Z",
  updated_at: "2024-02-10T17:40:12.000000Z",
  slider1: null,
  slider2: null,
  slider3: null,
};

export const COMERCIO_PRINCIPAL: ComercioSemilla = {
  id: 12,
  account_id: 10,
  user_id: 1,
  ruc: "20600000012",
  nameRepresentation: "Luis Fernández",
  nameCommerce: "Café La Esquina",
  publicKey: "pk_live_CE12b8d4f6a0c2e4f6a8b0c2d4e6",
  privateKey: "sk_live_CE12a1b2c3d4e5f60718293a4b5c6d7e8f",
  email: "esquina@quilto.test",
  phone: "+51 900 000 012",
  address: "Av. Larco 455",
  web: "https://cafe-la-esquina.example",
  city: "Lima",
  estado: "1",
  created_at: "2024-01-15T12:00:00.000000Z",
  updated_at: "2024-05-01T08:30:45.000000Z",
  slider1: "slider/esquina-1.png",
  slider2: null,
  slider3: null,
};

export const COMERCIO_SIN_WALLETS: ComercioSemilla = {
  id: 13,
  account_id: 10,
  user_id: 1,
  ruc: null,
  nameRepresentation: "Luis Fernández",
  nameCommerce: "Librería Sur",
  publicKey: "pk_live_LS13c9e5a7b1d3f5a7c9e1b3d5f7",
  privateKey: "sk_live_LS13e9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4",
  email: "sur@quilto.test",
  phone: null,
  address: "Calle Real 8",
  city: "Arequipa",
  estado: "1",
  created_at: "2024-03-03T10:10:10.000000Z",
  updated_at: null,
  slider1: null,
  slider2: null,
  slider3: null,
};

export const COMERCIO_SOLO: ComercioSemilla = {
  id: 21,
  account_id: 20,
  user_id: 2,
  ruc: "10455500021",
  nameRepresentation: null,
  nameCommerce: "Kiosco Solo",
  publicKey: "pk_live_KS21d0f6b8c2e4a6b8d0f2a4c6e8",
  privateKey: "sk_live_KS21b4c5d6e7f8091a2b3c4d5e6f708192",
  email: "kiosco@quilto.test",
  phone: "+51 900 000 021",
  address: null,
  web: null,
  city: "Cusco",
  estado: "1",
  created_at: "2024-04-20T15:45:00.000000Z",
  updated_at: "2024-04-20T15:45:00.000000Z",
  slider1: null,
  slider2: null,
  slider3: null,
};

// Merchants of the demo account listed after the principal one, so the sign-in chain still picks
// "Café La Esquina": one for each way a change of merchant can go.

/** Exactly one wallet, active: the plain case of a change of merchant. */
export const COMERCIO_UNA_WALLET: ComercioSemilla = {
  id: 14,
  account_id: 10,
  user_id: 1,
  ruc: "20600000014",
  nameRepresentation: "Marta Salas",
  nameCommerce: "Heladería Costa Azul",
  publicKey: "pk_live_HC14e2a4c6e8b0d2f4a6c8e0b2d4",
  privateKey: "sk_live_HC14c3d4e5f60718293a4b5c6d7e8f9a0b",
  email: "costa@quilto.test",
  phone: "+51 900 000 014",
  address: "Malecón Grau 77",
  web: "https://heladeria-costa.example",
  city: "Piura",
  estado: "1",
  created_at: "2024-05-10T09:00:00.000000Z",
  updated_at: "2024-05-10T09:00:00.000000Z",
  slider1: null,
  slider2: null,
  slider3: null,
};

/** One active wallet whose passphrase decrypts to the empty text; the gateway refuses its login (400). */
export const COMERCIO_PASSPHRASE_VACIA: ComercioSemilla = {
  id: 15,
  account_id: 10,
  user_id: 1,
  ruc: "20600000015",
  nameRepresentation: "Jorge Paredes",
  nameCommerce: "Ferretería El Clavo",
  publicKey: "pk_live_FC15a9b8c7d6e5f4a3b2c1d0e9f8",
  privateKey: "sk_live_FC15d4e5f60718293a4b5c6d7e8f9a0b1c",
  email: "clavo@quilto.test",
  phone: "+51 900 000 015",
  address: "Av. Industrial 1500",
  web: null,
  city: "Chiclayo",
  estado: "1",
  created_at: "2024-05-12T09:00:00.000000Z",
  updated_at: null,
  slider1: null,
  slider2: null,
  slider3: null,
};

/** Its private key is listed in a form that does not decrypt; it has one active wallet. */
export const COMERCIO_CLAVE_INDESCIFRABLE: ComercioSemilla = {
  id: 16,
  account_id: 10,
  user_id: 1,
  ruc: "20600000016",
  nameRepresentation: "Ana Torres",
  nameCommerce: "Florería Luna",
  publicKey: "pk_live_FL16b1c3d5e7f9a1b3c5d7e9f1a3",
  privateKey: "sk_live_FL16e5f60718293a4b5c6d7e8f9a0b1c2d",
  email: "luna@quilto.test",
  phone: "+51 900 000 016",
  address: "Jr. Las Flores 9",
  web: null,
  city: "Cajamarca",
  estado: "1",
  created_at: "2024-05-14T09:00:00.000000Z",
  updated_at: "2024-05-14T09:00:00.000000Z",
  slider1: null,
  slider2: null,
  slider3: null,
  privateKeyIndescifrable: true,
};

// The principal merchant's wallets: the inactive one first, then the two active ones.
export const WALLET_INACTIVA: WalletSemilla = {
  id: 301,
  comercio_id: 12,
  account_id: 10,
  organization_id: 5012,
  wallet_id: "0b7e6f1c-2a4d-4e8f-9c3b-5d6a7e8f9a01",
  passpharse: "marea baja sobre el puerto viejo",
  status: 0,
  created_at: "2024-01-16T09:00:00.000000Z",
  updated_at: "2024-02-01T09:00:00.000000Z",
  type: "custodial",
};

export const WALLET_PRINCIPAL: WalletSemilla = {
  id: 302,
  comercio_id: 12,
  account_id: 10,
  organization_id: 5012,
  wallet_id: "3f9c2b7a-8d41-4c6e-a5f0-1b2c3d4e5f60",
  passpharse: "cobre luna tigre marzo siete",
  status: 1,
  created_at: "2024-02-01T09:05:00.000000Z",
  updated_at: null,
  type: null,
};

export const WALLET_SECUNDARIA: WalletSemilla = {
  id: 303,
  comercio_id: 12,
  account_id: 10,
  organization_id: 5012,
  wallet_id: "a47d15e2-6b3c-4f09-8e21-9c0d1e2f3a4b",
  passpharse: "río verde campana norte once",
  status: 1,
  created_at: "2024-03-12T11:20:00.000000Z",
  updated_at: "2024-03-12T11:20:00.000000Z",
  type: "custodial",
};

export const WALLET_SUR_SUSPENDIDA: WalletSemilla = {
  id: 304,
  comercio_id: 13,
  account_id: 10,
  organization_id: 5013,
  wallet_id: "c81e4a90-3d2f-4b5a-9e6c-7d8f9a0b1c2d",
  passpharse: "arena gris faro lejano",
  status: 2,
  created_at: "2024-03-04T08:00:00.000000Z",
  updated_at: "2024-04-04T08:00:00.000000Z",
  type: null,
};

export const WALLET_SOLO_SUSPENDIDA: WalletSemilla = {
  id: 305,
  comercio_id: 21,
  account_id: 20,
  organization_id: 5021,
  wallet_id: "5e2d8c41-9a7b-4f3e-b1d0-2c4e6a8b0d1f",
  passpharse: "nube alta cerro blanco",
  status: 2,
  created_at: "2024-04-21T10:00:00.000000Z",
  updated_at: null,
  type: null,
};

export const WALLET_SOLO_INACTIVA: WalletSemilla = {
  id: 306,
  comercio_id: 21,
  account_id: 20,
  organization_id: 5021,
  wallet_id: "9d4b2e7f-1c3a-4e5d-8f6b-0a2c4e6f8b1d",
  passpharse: "viento sur lago quieto",
  status: 0,
  created_at: "2024-04-22T10:00:00.000000Z",
  updated_at: "2024-04-23T10:00:00.000000Z",
  type: "custodial",
};

export const WALLET_UNICA: WalletSemilla = {
  id: 307,
  comercio_id: 14,
  account_id: 10,
  organization_id: 5014,
  wallet_id: "e6a1f3b5-7c9d-4e2f-8a4b-6c8d0e2f4a61",
  passpharse: "ola fría muelle azul nueve",
  status: 1,
  created_at: "2024-05-10T09:30:00.000000Z",
  updated_at: null,
  type: "custodial",
};

export const WALLET_PASSPHRASE_VACIA: WalletSemilla = {
  id: 308,
  comercio_id: 15,
  account_id: 10,
  organization_id: 5015,
  wallet_id: "7b3d5f71-9e2a-4c4b-8d6e-0f1a2b3c4d5e",
  passpharse: "",
  status: 1,
  created_at: "2024-05-12T09:30:00.000000Z",
  updated_at: null,
  type: null,
};

export const WALLET_CLAVE_INDESCIFRABLE: WalletSemilla = {
  id: 309,
  comercio_id: 16,
  account_id: 10,
  organization_id: 5016,
  wallet_id: "2c4e6a8b-0d1f-4a3c-9e5b-7d9f1a3c5e70",
  passpharse: "pétalo rojo lluvia tarde",
  status: 1,
  created_at: "2024-05-14T09:30:00.000000Z",
  updated_at: null,
  type: null,
};

export const SEMILLA: Semilla = {
  cuentas: [CUENTA_DEMO, CUENTA_SOLO],
  comercios: [
    COMERCIO_INACTIVO,
    COMERCIO_PRINCIPAL,
    COMERCIO_SIN_WALLETS,
    COMERCIO_UNA_WALLET,
    COMERCIO_PASSPHRASE_VACIA,
    COMERCIO_CLAVE_INDESCIFRABLE,
    COMERCIO_SOLO,
  ],
  wallets: [
    WALLET_INACTIVA,
    WALLET_PRINCIPAL,
    WALLET_SECUNDARIA,
    WALLET_SUR_SUSPENDIDA,
    WALLET_SOLO_SUSPENDIDA,
    WALLET_SOLO_INACTIVA,
    WALLET_UNICA,
    WALLET_PASSPHRASE_VACIA,
    WALLET_CLAVE_INDESCIFRABLE,
  ],
};

export function comerciosDe(semilla: Semilla, userId: number): ComercioSemilla[] {
  return semilla.comercios.filter((c) => c.user_id === userId);
}

export function walletsDe(semilla: Semilla, comercioId: number): WalletSemilla[] {
  return semilla.wallets.filter((w) => w.comercio_id === comercioId);
}
