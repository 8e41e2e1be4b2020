/*
 * Runs a real sandbox with the hostile seed and checks over HTTP that markup and odd texts reach
 * the client unchanged while charges, payments and records still work. One sandbox serves the
 * whole file; each test starts from a reset and a new merchant token. Tests that need a charge
 * create it with `cobroEn`, pay it through the control methods and read it back with `detalle`.
 * The last test starts a second sandbox with the default seed, to show that none of this leaks
 * into it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { enviarGet, enviarPost, listaDe, miembro, type Respuesta, textoDe } from "./ayudas_prueba.ts";
import { COMERCIO_PRINCIPAL, CUENTA_DEMO, comerciosDe, SEMILLA } from "./datos.ts";
import { MONEDA_USDT, MONEDAS_SEMILLA } from "./monedas.ts";
import {
  COMERCIO_PRINCIPAL_HOSTIL,
  DIRECCION_SENUELO,
  LARGO_NOMBRE_HOSTIL,
  MARCADO_COMERCIO,
  MARCADO_TXID,
  MONEDA_HOSTIL,
  MONEDAS_HOSTILES,
  PALABRA_LARGA,
  TEXTO_RTL,
} from "./semilla_hostil.ts";
import { type Sandbox, startSandbox } from "./server.ts";
import { COBRO_SOBREPAGADO, sinVentasSemilla, VENTAS_SEMILLA } from "./ventas_semilla.ts";

/**
 * Has no end anchor on purpose: hostile hashes carry markup after the 64 digits. The normal seed's
 * test uses its own pattern closed with `$`.
 */
const TXID = /^0x[0-9a-f]{64}/;

let sb: Sandbox;
let comercio: string;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, semilla: "hostil" });
});
afterAll(() => sb.close());
// The token is requested after the reset, so it belongs to the state the test runs on; `detalle`
// picks it up as its default.
beforeEach(async () => {
  sb.reset();
  comercio = await tokenComercio(sb);
});

async function tokenComercio(s: Sandbox): Promise<string> {
  const r = await enviarPost(`${s.url}/gateway/api/public/auth`, {
    publicKey: COMERCIO_PRINCIPAL.publicKey,
    privateKey: COMERCIO_PRINCIPAL.privateKey,
  });
  return textoDe(r.json, "token");
}

async function tokenApp(s: Sandbox): Promise<string> {
  const r = await enviarPost(`${s.url}/pos/api/login`, {
    email: CUENTA_DEMO.email,
    password: CUENTA_DEMO.password,
  });
  return textoDe(r.json, "token");
}

const datos = (r: Respuesta): unknown => miembro(r.json, "data");
/**
 * Walks a path through unknown JSON: a number indexes arrays only and gives undefined on anything
 * else, a text goes through `miembro`. For example, `en(data, "wallets", 0, "address")` reads the
 * first wallet's address.
 */
const en = (valor: unknown, ...ruta: (string | number)[]): unknown =>
  ruta.reduce<unknown>(
    (actual, clave) =>
      typeof clave === "number"
        ? Array.isArray(actual)
          ? actual[clave]
          : undefined
        : miembro(actual, clave),
    valor,
  );

/**
 * The default `sb` is evaluated at each call, after `beforeAll` has set it. The token comes from
 * that same sandbox.
 */
async function comerciosListados(s = sb): Promise<unknown[]> {
  const r = await enviarGet(`${s.url}/pos/api/comercios`, `Bearer ${await tokenApp(s)}`);
  return listaDe(r.json, "comercios");
}

/** A sale and its charge in the given currency, as the terminal asks for them; gives the charge id. */
async function cobroEn(s: Sandbox, token: string, monedaId: unknown, precio = "10.25"): Promise<string> {
  const venta = await enviarPost(
    `${s.url}/gateway/api/public/checkout/sale`,
    {
      expireTime: 60,
      currencies: [monedaId],
      collectName: "true",
      collectEmail: "true",
      productName: "Venta rápida",
      description: "Cobro desde terminal",
      price: precio,
      fiatCurrency: "USD",
      backgroundColor: "#000000",
      accentColor: "#ffffff",
      linkImage: `${s.url}/brand/logo.png`,
      linkLogoImage: `${s.url}/brand/logo.png`,
      metadata: { linkSite: `${s.url}/brand` },
    },
    token,
  );
  // Checked here so that a refused sale fails at its cause, not later as a missing identifier.
  expect(venta.status).toBe(200);
  // Two different ids are in play: the sale's identifier opens the charge, and the charge's own
  // id, returned below, is what `payCharge` and `detalle` take.
  const identificador = textoDe(datos(venta), "identifier");
  const cargo = await enviarPost(`${s.url}/gateway/api/checkout-client/${identificador}/charge`, "", token);
  expect(cargo.status).toBe(200);
  return textoDe(datos(cargo), "id");
}

/**
 * For another sandbox pass both `s` and `token`: the default token was issued by the shared one.
 */
function detalle(id: string, s = sb, token = comercio): Promise<Respuesta> {
  return enviarGet(`${s.url}/gateway/api/checkout-client/${id}/charge`, `Bearer ${token}`);
}

describe("the hostile merchant name", () => {
  it("is the listed name of the merchant the sign-in chain takes: 1 500 characters of markup, RTL and a long run", async () => {
    const comercios = await comerciosListados();
    // Only merchants with estado "1" count, and the first of them must be the renamed one;
    // otherwise the long name would never reach the screens after sign-in.
    const activos = comercios.filter((c) => miembro(c, "estado") === "1");
    expect(miembro(activos[0], "id")).toBe(COMERCIO_PRINCIPAL.id);
    const nombre = miembro(activos[0], "nameCommerce");
    expect(nombre).toBe(COMERCIO_PRINCIPAL_HOSTIL.nameCommerce);
    if (typeof nombre !== "string") throw new Error("nameCommerce no es texto");
    // The filler alone is 94 × 16 = 1504 characters, so the cut at 1500 always has enough text and
    // removes only filler, never the markup or the long run.
    expect(nombre).toHaveLength(LARGO_NOMBRE_HOSTIL);
    // Every character is one UTF-16 unit, so the length is the same however it is counted.
    expect([...nombre]).toHaveLength(LARGO_NOMBRE_HOSTIL);
    expect(nombre.startsWith(MARCADO_COMERCIO)).toBe(true);
    expect(nombre).toContain("<script>");
    expect(nombre).toContain(TEXTO_RTL);
    expect(nombre).toContain("\u202E");
    expect(nombre).toMatch(/[\u0600-\u06FF]/);
    expect(nombre).toMatch(/[\u0590-\u05FF]/);
    expect(nombre).toContain(` ${PALABRA_LARGA} `);
  });

  it("leaves the other merchants as in the normal seed", async () => {
    const comercios = await comerciosListados();
    const esperados = comerciosDe(SEMILLA, CUENTA_DEMO.id).map((c) =>
      c.id === COMERCIO_PRINCIPAL.id ? COMERCIO_PRINCIPAL_HOSTIL.nameCommerce : c.nameCommerce,
    );
    // Makes sure the expected list really holds a merchant other than the renamed one, so the
    // comparison below proves something about the others.
    expect(esperados).toContain("Panadería Norte");
    expect(comercios.map((c) => miembro(c, "nameCommerce"))).toEqual(esperados);
  });
});

describe("the hostile currency and charges", () => {
  it("offers the hostile currency in checkout beside the default USDT (BEP-20), also after a reset", async () => {
    // Asks the server again on each call, so every check sees the list as it stands after the
    // latest change.
    const lista = async () =>
      listaDe(
        datos(await enviarGet(`${sb.url}/gateway/api/public/currency`, `Bearer ${comercio}`)),
        "currencies",
      );
    const checkout = (await lista()).filter((m) => miembro(m, "isInCheckout") === true);
    expect(checkout.map((m) => miembro(m, "title"))).toEqual([
      `BNB&address=${DIRECCION_SENUELO}&x=<b>negrita</b>`,
      "BNB (BEP-20)",
      "USDT (BEP-20)",
      "USDC (BEP-20)",
      "ETH (BEP-20)",
      "BUSD (BEP-20)",
    ]);
    // The hostile currency is spread from `MONEDA_BNB`; without its own `_id` it would share
    // BNB's, and a sale that names a currency by id would be ambiguous.
    expect(new Set(MONEDAS_HOSTILES.map((m) => m._id)).size).toBe(MONEDAS_HOSTILES.length);

    sb.setCurrencies([MONEDA_USDT]);
    expect(await lista()).toEqual([MONEDA_USDT]);
    // null means the seed's list, here the hostile one, not the normal list.
    sb.setCurrencies(null);
    expect(await lista()).toEqual(MONEDAS_HOSTILES);
    // Empties the list first, so the reset has something to restore.
    sb.setCurrencies([]);
    sb.reset();
    expect(await lista()).toEqual(MONEDAS_HOSTILES);
  });

  it("charges in it at a valid deposit address, and its payment shows markup in hash, currency and network", async () => {
    const id = await cobroEn(sb, comercio, MONEDA_HOSTIL._id);
    const antes = datos(await detalle(id));
    const direccion = en(antes, "wallets", 0, "address");
    expect(direccion).toMatch(/^0x[0-9a-f]{40}$/);
    // The address has just been matched as lower-case hex, so the decoy must be lowered too:
    // compared with its "dEaD" ending, the check could never fail.
    expect(direccion).not.toBe(DIRECCION_SENUELO.toLowerCase());
    expect(en(antes, "wallets", 0, "currency", "title")).toBe(MONEDA_HOSTIL.title);

    sb.payCharge(id, "exact");
    const data = datos(await detalle(id));
    expect(en(data, "systemStatus")).toBe("Done");
    const hash = en(data, "replenish", "hash");
    if (typeof hash !== "string") throw new Error("replenish.hash no es texto");
    expect(hash).toMatch(TXID);
    expect(hash.endsWith(MARCADO_TXID)).toBe(true);
    // The hash goes into the link as it is, markup included and without URL encoding.
    expect(en(data, "replenish", "explorerUrl")).toBe(`https://testnet.bscscan.com/tx/${hash}`);
    // The currency name arrives upper-cased, so its tag is looked for in capitals, while the
    // network keeps its lower-case `<b>`.
    expect(en(data, "replenish", "currency")).toContain("<IMG SRC=X");
    expect(en(data, "replenish", "nodeType")).toContain("<b>");
    expect(en(data, "replenishes", 0, "hash")).toBe(hash);
  });

  it("gives every payment its own hash, each with the markup", async () => {
    const id = await cobroEn(sb, comercio, MONEDA_HOSTIL._id, "10.0");
    // The first payment leaves the charge open, so the second can settle the rest: 5 and 5 for a
    // price of 10.0.
    sb.payCharge(id, "less");
    sb.payCharge(id, "exact");
    const pagos = en(datos(await detalle(id)), "replenishes");
    if (!Array.isArray(pagos)) throw new Error("replenishes no es una lista");
    const hashes = pagos.map((p) => String(miembro(p, "hash")));
    expect(hashes).toHaveLength(2);
    // The markup is the same on every hash, so a difference can only come from the part before it.
    expect(new Set(hashes).size).toBe(2);
    for (const h of hashes) expect(h.endsWith(MARCADO_TXID) && TXID.test(h)).toBe(true);
  });

  it("takes the terminal's record of such a charge, markup and all", async () => {
    const id = await cobroEn(sb, comercio, MONEDA_HOSTIL._id);
    sb.payCharge(id, "exact");
    const data = datos(await detalle(id));
    // Builds the record from the charge as read back, as a terminal would. The network is
    // upper-cased here, so its markup is sent as `<B>`.
    const r = await enviarPost(
      `${sb.url}/pos/api/transaccion`,
      {
        account_id: COMERCIO_PRINCIPAL.account_id,
        user_id: COMERCIO_PRINCIPAL.user_id,
        organization_id: COMERCIO_PRINCIPAL.id,
        monto: en(data, "replenish", "amount", "value"),
        red: String(en(data, "replenish", "nodeType")).toUpperCase(),
        destino: en(data, "wallets", 0, "address"),
        fecha: en(data, "expiredDate"),
        status: en(data, "systemStatus"),
        txid: en(data, "replenish", "hash"),
        currency: en(data, "wallets", 0, "currency", "title"),
        idPay: id,
      },
      await tokenApp(sb),
    );
    expect(r.status).toBe(200);
    // Leaves out the seeded sales, so exactly one new record must remain, with hash and title
    // stored unchanged.
    expect(sinVentasSemilla(sb.transacciones())).toEqual([
      expect.objectContaining({ txid: en(data, "replenish", "hash"), currency: MONEDA_HOSTIL.title }),
    ]);
  });
});

describe("the seeded sales of the hostile seed", () => {
  it("carry markup on every txid, still the hash of the charge's payment, after every reset", async () => {
    // The first round checks the state left by `beforeEach`, the second the state after the reset
    // at the end of the first.
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      const registros = sb.transacciones();
      expect(registros.map((t) => t.id)).toEqual(VENTAS_SEMILLA.map((v) => v.id));
      for (const v of VENTAS_SEMILLA) {
        const t = registros.find((x) => x.id === v.id);
        // A sale without a txid must stay without one; adding the markup blindly would give a text
        // starting with "undefined".
        expect(t?.txid).toBe(v.txid === undefined ? undefined : `${v.txid}${MARCADO_TXID}`);
      }
      const sobrepagado = datos(await detalle(COBRO_SOBREPAGADO.idPay));
      expect(en(sobrepagado, "replenish", "hash")).toBe(`${COBRO_SOBREPAGADO.txid}${MARCADO_TXID}`);
      // The next round still reads the charge with the token taken before this reset, so a reset
      // must leave issued tokens usable.
      sb.reset();
    }
  });
});

describe("the normal seed", () => {
  it("stays the default: no hostile name, currency or hash", async () => {
    // Port 0 picks another free port, so this sandbox runs beside the shared one. The `finally`
    // closes it even when a check fails.
    const normal = await startSandbox({ port: 0, quiet: true });
    try {
      expect(normal.currencies()).toEqual(MONEDAS_SEMILLA);
      expect(normal.transacciones().map((t) => t.txid)).toEqual(VENTAS_SEMILLA.map((v) => v.txid));
      const nombres = (await comerciosListados(normal)).map((c) => miembro(c, "nameCommerce"));
      expect(nombres).toContain(COMERCIO_PRINCIPAL.nameCommerce);
      const token = await tokenComercio(normal);
      const id = await cobroEn(normal, token, MONEDA_USDT._id);
      normal.payCharge(id, "exact");
      // Anchored at the end, unlike `TXID`, so anything appended to the hash fails the test.
      expect(en(datos(await detalle(id, normal, token)), "replenish", "hash")).toMatch(/^0x[0-9a-f]{64}$/);
    } finally {
      await normal.close();
    }
  });
});
