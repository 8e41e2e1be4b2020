/*
 * Runs a sandbox server in process and checks its gateway, payment page, printer slot and refunds
 * through real HTTP requests. A single server serves all the tests; it is reset and a new merchant
 * token is taken before each one, so no charge or refund carries over. The helpers form a chain: a
 * token makes a sale, the sale's identifier makes a charge, and the charge's id is what later
 * reads and payments use. Tests change the state either through `sb` or through the `/__sandbox`
 * control routes, and often check one way against the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { enviarGet, enviarPost, listaDe, miembro, type Respuesta, textoDe } from "./ayudas_prueba.ts";
import { COMERCIO_PRINCIPAL, COMERCIO_SOLO, WALLET_PRINCIPAL, WALLET_SECUNDARIA } from "./datos.ts";
import {
  MONEDA_BNB,
  MONEDA_BTC_TEXTO,
  MONEDA_ETH,
  MONEDA_TRX_FUERA,
  MONEDA_USDC,
  MONEDA_USDT,
  MONEDAS_SEMILLA,
} from "./monedas.ts";
import { type Sandbox, startSandbox } from "./server.ts";
import { COBRO_EXACTO, COBRO_SOBREPAGADO, VENTA_PARCIAL, VENTAS_SEMILLA } from "./ventas_semilla.ts";

let sb: Sandbox;
let gw: string;
/**
 * Merchant token of the current test. The helpers name it as a default parameter, which is
 * evaluated at each call, so they pick up the value beforeEach has just stored.
 */
let comercio: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the server has
  // started and `gw` has to be built after it.
  sb = await startSandbox({ port: 0, quiet: true });
  gw = `${sb.url}/gateway`;
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  comercio = await tokenComercio();
});

/**
 * The default is the main merchant. Passing COMERCIO_SOLO logs in as a second one, which the tests
 * use to show that merchants do not see each other's sales and charges.
 */
async function tokenComercio(c = COMERCIO_PRINCIPAL): Promise<string> {
  const r = await enviarPost(`${gw}/api/public/auth`, { publicKey: c.publicKey, privateKey: c.privateKey });
  return textoDe(r.json, "token");
}

/**
 * Logs in at the same route as tokenComercio; the added wallet id and passphrase make the answer a
 * wallet token. The merchant keys stay those of COMERCIO_PRINCIPAL whichever wallet is passed.
 */
async function tokenWallet(w = WALLET_PRINCIPAL): Promise<string> {
  const r = await enviarPost(`${gw}/api/public/auth`, {
    walletId: w.wallet_id,
    passphrase: w.passpharse,
    publicKey: COMERCIO_PRINCIPAL.publicKey,
    privateKey: COMERCIO_PRINCIPAL.privateKey,
  });
  return textoDe(r.json, "token");
}

/** The sale request exactly as the app builds it. */
function venta(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  // `cambios` is spread last, so it replaces defaults and can add keys. A key set to undefined
  // disappears in JSON.stringify, which is how the "no description" case sends a request without
  // that field.
  return {
    expireTime: 60,
    currencies: [MONEDA_USDT._id],
    collectName: "true",
    collectEmail: "true",
    productName: "Venta rápida",
    description: "Cobro desde terminal",
    price: "10.25",
    fiatCurrency: "USD",
    backgroundColor: "#000000",
    accentColor: "#ffffff",
    linkImage: `${sb.url}/brand/logo.png`,
    linkLogoImage: `${sb.url}/brand/logo.png`,
    metadata: { linkSite: `${sb.url}/brand` },
    ...cambios,
  };
}

/**
 * The gateway's answers carry their content under `data`, refusals included, where it holds
 * `message`. An answer without it gives undefined instead of throwing.
 */
const datos = (r: Respuesta): unknown => miembro(r.json, "data");
/**
 * Follows nested keys from left to right: `en(wallet, "currency", "title")` reads
 * `wallet.currency.title`. Once a step is missing the rest stays undefined, so the assertion fails
 * and not the walk.
 */
const en = (valor: unknown, ...ruta: string[]): unknown =>
  ruta.reduce<unknown>((actual, clave) => miembro(actual, clave), valor);

/**
 * Creates a sale and returns its `identifier`, which serves only to ask for the charge. Reading or
 * paying needs the charge's own id, from crearCobro.
 */
async function crearIdentificador(precio = "10.25", token = comercio): Promise<string> {
  const r = await enviarPost(`${gw}/api/public/checkout/sale`, venta({ price: precio }), token);
  expect(r.status).toBe(200);
  return textoDe(datos(r), "identifier");
}

/**
 * The empty string leaves enviarPost unchanged, so the request has an empty body and not the JSON
 * text `""`; this route refuses a body. The status is not checked here because several tests
 * expect a 404 or 409.
 */
function pedirCargo(identificador: string, token = comercio): Promise<Respuesta> {
  return enviarPost(`${gw}/api/checkout-client/${identificador}/charge`, "", token);
}

/**
 * Makes the sale and its charge with the same token, since a sale asked for by another merchant
 * answers 404. The charge comes back still New: nothing has read it yet.
 */
async function crearCobro(precio = "10.25", token = comercio): Promise<string> {
  const r = await pedirCargo(await crearIdentificador(precio, token), token);
  expect(r.status).toBe(200);
  return textoDe(datos(r), "id");
}

/**
 * Reading is not neutral: the first read of a new charge reports New and the following ones
 * Pending. A test that calls this also moves the charge on.
 */
function detalle(id: string, token = comercio): Promise<Respuesta> {
  return enviarGet(`${gw}/api/checkout-client/${id}/charge`, `Bearer ${token}`);
}

/**
 * Calls the control API, which gets no token here. Without `cuerpo` no body is sent, as for
 * `/expire` and `/fail`. The answer must be JSON: unlike leer, `r.json()` throws on anything else.
 */
async function control(method: string, ruta: string, cuerpo?: unknown) {
  const r = await fetch(`${sb.url}/__sandbox${ruta}`, {
    method,
    headers: { "Content-Type": "application/json" },
    ...(cuerpo === undefined ? {} : { body: JSON.stringify(cuerpo) }),
  });
  return { status: r.status, json: (await r.json()) as unknown };
}

describe("GET /api/public/currency", () => {
  it("lists the seed with USDT (BEP-20) and currencies the checkout does not offer", async () => {
    const r = await enviarGet(`${gw}/api/public/currency`, `Bearer ${comercio}`);
    expect(r.status).toBe(200);
    const lista = listaDe(datos(r), "currencies");
    expect(lista).toEqual(MONEDAS_SEMILLA);
    expect(lista.length).toBeGreaterThanOrEqual(6);
    // The seed holds all four shapes of this field: true, false, the text "true" and absent. Only
    // the boolean true counts as offered, so the filter below compares strictly, and a sale in the
    // currency with the text "true" is refused further down.
    const checkout = lista.map((m) => miembro(m, "isInCheckout"));
    expect(checkout).toEqual(expect.arrayContaining([true, false, "true", undefined]));
    expect(lista.filter((m) => miembro(m, "isInCheckout") === true).map((m) => miembro(m, "title"))).toEqual([
      "BNB (BEP-20)",
      "USDT (BEP-20)",
      "USDC (BEP-20)",
      "ETH (BEP-20)",
      "BUSD (BEP-20)",
    ]);
  });

  it("wants the merchant token", async () => {
    const r = await enviarGet(`${gw}/api/public/currency`, `Bearer ${await tokenWallet()}`);
    expect(r).toMatchObject({ status: 401, json: { data: { message: "Tipo de token no permitido" } } });
    // Fetch trims trailing spaces from header values, so the server receives the bare word
    // `Bearer` with no token after it.
    expect((await enviarGet(`${gw}/api/public/currency`, "Bearer ")).status).toBe(401);
  });

  it("serves the list a test sets, over HTTP or in process, until reset", async () => {
    const cuatro = [MONEDA_BNB, MONEDA_USDC, MONEDA_ETH, MONEDA_TRX_FUERA];
    expect(await control("POST", "/currencies", { currencies: cuatro })).toMatchObject({ status: 200 });
    const r = await enviarGet(`${gw}/api/public/currency`, `Bearer ${comercio}`);
    expect(listaDe(datos(r), "currencies")).toEqual(cuatro);
    // USDT is gone, so a sale in it is refused.
    const v = await enviarPost(`${gw}/api/public/checkout/sale`, venta(), comercio);
    expect(v).toMatchObject({
      status: 400,
      json: { data: { message: [`La moneda ${MONEDA_USDT._id} no existe`] } },
    });

    // An empty list is a valid setting and does not fall back to the seed; only the reset brings
    // the seed back.
    sb.setCurrencies([]);
    expect(sb.currencies()).toEqual([]);
    expect(await control("POST", "/currencies", { currencies: "usdt" })).toMatchObject({ status: 400 });
    sb.reset();
    expect(sb.currencies()).toEqual(MONEDAS_SEMILLA);
  });
});

describe("POST /api/public/checkout/sale", () => {
  it("creates a sale from the app's request", async () => {
    const r = await enviarPost(`${gw}/api/public/checkout/sale`, venta({ price: "100.0" }), comercio);
    expect(r.status).toBe(200);
    expect(datos(r)).toMatchObject({ price: "100.0", fiatCurrency: "USD", currencies: [MONEDA_USDT._id] });
    expect(textoDe(datos(r), "_id")).toMatch(/^[0-9a-f]{24}$/);
    expect(textoDe(datos(r), "identifier")).not.toBe("");
  });

  // Each row spoils one field of an otherwise valid sale. toMatchObject also compares the length
  // of arrays, so `message` must hold exactly the one reason given, with no second complaint about
  // another field.
  it.each([
    ["expireTime as text", { expireTime: "60" }, "expireTime debe ser un número"],
    ["another expireTime", { expireTime: 30 }, "expireTime debe ser 60"],
    ["currencies as text", { currencies: MONEDA_USDT._id }, "currencies debe ser una lista"],
    [
      "two currencies",
      { currencies: [MONEDA_USDT._id, MONEDA_BNB._id] },
      "currencies debe tener exactamente una moneda",
    ],
    ["an unknown currency", { currencies: ["nada"] }, "La moneda nada no existe"],
    [
      "a currency not in checkout",
      { currencies: [MONEDA_TRX_FUERA._id] },
      `La moneda ${MONEDA_TRX_FUERA._id} no está disponible en el checkout`,
    ],
    [
      'a currency whose isInCheckout is "true"',
      { currencies: [MONEDA_BTC_TEXTO._id] },
      `La moneda ${MONEDA_BTC_TEXTO._id} no está disponible en el checkout`,
    ],
    ["collectName as a boolean", { collectName: true }, 'collectName debe ser el texto "true"'],
    ["collectEmail as another text", { collectEmail: "si" }, 'collectEmail debe ser el texto "true"'],
    ["an empty productName", { productName: "" }, "productName es requerido"],
    ["no description", { description: undefined }, "description es requerido"],
    ["price as a number", { price: 10.25 }, "price debe ser texto"],
    ["price zero", { price: "0.00" }, "price debe ser un texto con un número decimal mayor que 0"],
    ["price with a comma", { price: "10,25" }, "price debe ser un texto con un número decimal mayor que 0"],
    [
      "a lower-case fiat code",
      { fiatCurrency: "usd" },
      "fiatCurrency debe ser un código ISO 4217 de tres letras mayúsculas",
    ],
    ["a colour name", { backgroundColor: "black" }, "backgroundColor debe ser #RRGGBB"],
    ["a relative image link", { linkImage: "logo.png" }, "linkImage debe ser una URL http(s) absoluta"],
    ["metadata as text", { metadata: "x" }, "metadata debe ser un objeto"],
    ["metadata without linkSite", { metadata: {} }, "metadata.linkSite es requerido"],
    [
      "metadata with another key",
      { metadata: { linkSite: "https://x.test", a: 1 } },
      "metadata.a no es un campo permitido",
    ],
    ["an extra key", { amount: "10" }, "amount no es un campo permitido"],
  ])("refuses %s: 400 with the reason", async (_caso, cambios, razon) => {
    const r = await enviarPost(`${gw}/api/public/checkout/sale`, venta(cambios), comercio);
    expect(r).toMatchObject({ status: 400, json: { data: { message: [razon] } } });
  });

  it("refuses a body that is not JSON and a wallet token", async () => {
    expect(await enviarPost(`${gw}/api/public/checkout/sale`, "{", comercio)).toMatchObject({
      status: 400,
      json: { data: { message: ["El cuerpo no es JSON válido"] } },
    });
    expect((await enviarPost(`${gw}/api/public/checkout/sale`, venta(), await tokenWallet())).status).toBe(
      401,
    );
  });
});

describe("POST /api/checkout-client/{identifier}/charge", () => {
  it("is unready the given number of times, then gives the same charge on every request", async () => {
    const identificador = await crearIdentificador();
    // The count is used up by requests: with 2, the first two answer 409 and the third gives the
    // charge. Asking again returns the same id, so a client that repeats the request does not end
    // up with two charges for one sale.
    sb.setChargeUnready(2);
    for (let i = 0; i < 2; i++) {
      const r = await pedirCargo(identificador);
      expect(r.status).toBe(409);
      expect(typeof en(r.json, "data", "message")).toBe("string");
    }
    const r = await pedirCargo(identificador);
    expect(r.status).toBe(200);
    const id = textoDe(datos(r), "id");
    expect(textoDe(datos(await pedirCargo(identificador)), "id")).toBe(id);
  });

  it("can be unready with another status, set over HTTP", async () => {
    const identificador = await crearIdentificador();
    expect(await control("POST", "/charge-unready", { times: 1, status: 404 })).toMatchObject({
      status: 200,
    });
    expect((await pedirCargo(identificador)).status).toBe(404);
    expect((await pedirCargo(identificador)).status).toBe(200);
    // A success status cannot stand for "unready", so 200 is refused and the count is not set.
    expect(await control("POST", "/charge-unready", { times: 1, status: 200 })).toMatchObject({
      status: 400,
    });
  });

  it("answers 404 for an unknown sale and for another merchant's sale", async () => {
    expect(await pedirCargo("no-existe")).toMatchObject({
      status: 404,
      json: { data: { message: "Checkout no encontrado" } },
    });
    // The sale does exist, but under the other merchant; `pedirCargo(ajena)` then asks with the
    // main merchant's token and gets the same status as for an unknown sale.
    const ajena = await crearIdentificador("5", await tokenComercio(COMERCIO_SOLO));
    expect((await pedirCargo(ajena)).status).toBe(404);
  });

  it("takes no body", async () => {
    const identificador = await crearIdentificador();
    expect(
      await enviarPost(`${gw}/api/checkout-client/${identificador}/charge`, { a: 1 }, comercio),
    ).toMatchObject({ status: 400, json: { data: { message: ["Esta solicitud no lleva cuerpo"] } } });
  });
});

describe("GET /api/checkout-client/{chargeId}/charge", () => {
  it("reads New once, then Pending, with every field the app reads and no replenish", async () => {
    const id = await crearCobro();
    // This has to be the first read of the charge, as New is reported only once; the second read
    // at the end of the test checks the move to Pending.
    const primero = datos(await detalle(id));
    expect(primero).toMatchObject({ id, systemStatus: "New", checkout: { price: "10.25" } });
    // Passing the text through Date and back proves it is exactly the toISOString form, in UTC
    // with milliseconds. A value ending in `00Z` without `.000` would come back different, and an
    // invalid date would throw.
    expect(new Date(textoDe(primero, "expiredDate")).toISOString()).toBe(textoDe(primero, "expiredDate"));
    const wallet = listaDe(primero, "wallets")[0];
    expect(textoDe(wallet, "address")).toMatch(/^0x[0-9a-f]{40}$/);
    expect(en(wallet, "currency", "title")).toBe("USDT (BEP-20)");
    expect(primero).not.toHaveProperty("replenish");
    expect(datos(await detalle(id))).toMatchObject({ systemStatus: "Pending" });
  });

  it("is Done with the replenish after an exact payment", async () => {
    const id = await crearCobro();
    await detalle(id);
    expect(await control("POST", `/charges/${id}/pay`, { mode: "exact" })).toMatchObject({
      status: 200,
      json: { ok: true, charge: { id, systemStatus: "Done", paid: "10.25" } },
    });
    const data = datos(await detalle(id));
    // The paid amount has two forms: text in the control API's summary ("10.25" above) and a
    // number in `amount.value`, as the terminal reads it. The price stays the text the sale was
    // made with.
    expect(data).toMatchObject({
      systemStatus: "Done",
      checkout: { price: "10.25" },
      replenish: { nodeType: "bsc", amount: { value: 10.25 }, currency: "USDT" },
    });
    const hash = textoDe(miembro(data, "replenish"), "hash");
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(en(data, "replenish", "explorerUrl")).toBe(`https://testnet.bscscan.com/tx/${hash}`);
  });

  // Follows a price of 10: "less" pays 5, then 4.9 brings the total to 9.9, still Partial, and
  // "exact" pays only the missing 0.1, which closes the charge at 10. `replenish` carries the
  // running total, while `replenishes` keeps the three payments apart.
  it("turns Partial into Done when the rest is paid, the amounts added up", async () => {
    const id = await crearCobro("10");
    expect(sb.payCharge(id, "less")).toMatchObject({ systemStatus: "Partial", paid: "5" });
    expect(datos(await detalle(id))).toMatchObject({
      systemStatus: "Partial",
      replenish: { amount: { value: 5 } },
    });
    expect(sb.payCharge(id, { amount: "4.9" })).toMatchObject({ systemStatus: "Partial", paid: "9.9" });
    // "latest" finds this charge without its id because it is the only open one: the seed's
    // charges are all closed.
    expect(sb.payCharge("latest", "exact")).toMatchObject({ systemStatus: "Done", paid: "10" });
    const data = datos(await detalle(id));
    expect(data).toMatchObject({ systemStatus: "Done", replenish: { amount: { value: 10 } } });
    expect(listaDe(data, "replenishes")).toHaveLength(3);
    // A closed charge takes no more payments.
    expect(await control("POST", `/charges/${id}/pay`, { amount: 1 })).toMatchObject({ status: 409 });
  });

  // On a price of 10 "more" pays 12. The charge is Done like an exact one, so only the amount
  // shows the excess of 2 that a refund can give back.
  it("gives an overpayment as Done with the whole amount", async () => {
    const id = await crearCobro("10");
    expect(sb.payCharge(id, "more")).toMatchObject({ systemStatus: "Done", paid: "12" });
    expect(datos(await detalle(id))).toMatchObject({ replenish: { amount: { value: 12 } } });
  });

  it.each([
    ["/expire", "Expired"],
    ["/fail", "Failed"],
  ])("closes the charge on %s without a replenish", async (accion, estado) => {
    const id = await crearCobro();
    expect(await control("POST", `/charges/${id}${accion}`)).toMatchObject({
      status: 200,
      json: { charge: { systemStatus: estado } },
    });
    const data = datos(await detalle(id));
    expect(data).toMatchObject({ systemStatus: estado });
    expect(data).not.toHaveProperty("replenish");
    // A closed charge cannot change again. The same rule shows as a 409 over HTTP and as a thrown
    // error when called in process.
    expect(await control("POST", `/charges/${id}/fail`)).toMatchObject({ status: 409 });
    expect(() => sb.expireCharge(id)).toThrow("El cobro ya está cerrado");
  });

  it("is read with the wallet token of the same merchant, not by another merchant", async () => {
    const id = await crearCobro();
    const wallet = await tokenWallet();
    expect(datos(await detalle(id, wallet))).toMatchObject({ id });
    expect(await detalle(id, await tokenComercio(COMERCIO_SOLO))).toMatchObject({
      status: 404,
      json: { data: { message: "Cobro no encontrado" } },
    });
    // The filter leaves out the POSTs, which are the logins and the making of the sale and charge.
    // What remains are the two reads in the order they were made, each logged with the kind of its
    // token, even the one answered with 404.
    expect(
      sb
        .requests()
        .filter((s) => s.method === "GET")
        .map((s) => s.tokenKind),
    ).toEqual(["wallet", "merchant"]);
  });

  it("lists the charges for the control API, newest first", async () => {
    const primero = await crearCobro("1");
    const segundo = await crearCobro("2");
    // The list is compared whole, length included, so nothing besides the two new charges and the
    // seed may appear. The seed is written oldest first, hence the reverse, which works on the
    // array made by map and leaves VENTAS_SEMILLA as it was.
    const r = await control("GET", "/charges");
    expect(r.status).toBe(200);
    // The seed's charges are older than any a test makes.
    expect(r.json).toMatchObject([
      { id: segundo, price: "2", systemStatus: "New", currency: "USDT (BEP-20)" },
      { id: primero, price: "1" },
      ...VENTAS_SEMILLA.map((v) => ({ id: v.idPay })).reverse(),
    ]);
    // An unknown charge is a 404, while a known charge with an unknown `mode` is a 400.
    expect(await control("POST", "/charges/nada/pay", { mode: "exact" })).toMatchObject({ status: 404 });
    expect(await control("POST", `/charges/${primero}/pay`, { mode: "all" })).toMatchObject({ status: 400 });
  });
});

describe("payment page", () => {
  // The QR link exactly as the app composes it.
  async function enlace(id: string): Promise<string> {
    // The address and price come from the charge's detail, as they do for the app. This is also
    // the charge's first read, so the page then shows it as Pending.
    const data = datos(await detalle(id));
    const wallet = listaDe(data, "wallets")[0];
    const titulo = textoDe(miembro(wallet, "currency"), "title").replaceAll(" ", "%20");
    const precio = textoDe(miembro(data, "checkout"), "price");
    // There is no `?` in this link: currency, address and amount are all part of the path, so a
    // URL's `pathname` keeps them whole.
    return `${sb.url}/pay/send-token/currency=${titulo}&address=${textoDe(wallet, "address")}&amount=${precio}`;
  }

  it("shows the charge of a QR link with its buttons, and its buttons pay it", async () => {
    const id = await crearCobro("10.25");
    const url = await enlace(id);
    const r = await fetch(url);
    expect(r.status).toBe(200);
    const html = await r.text();
    const direccion = sb.charges()[0]?.address ?? "";
    for (const texto of [
      "10.25",
      "USDT (BEP-20)",
      direccion,
      "Pending",
      "Pagar exacto",
      "Pagar menos",
      "Pagar más",
      "Dejar expirar",
      "Fallar",
    ]) {
      expect(html).toContain(texto);
    }

    const volver = new URL(url).pathname;
    // Presses a button as the page's form does, sending `volver` as the path to return to.
    // `redirect: "manual"` keeps fetch from following the 303, so that its status and Location can
    // be checked.
    const pulsar = (accion: string, origen?: string) =>
      fetch(`${sb.url}/pay/cobros/${id}/${accion}`, {
        method: "POST",
        body: new URLSearchParams({ volver }),
        redirect: "manual",
        headers: origen === undefined ? {} : { Origin: origen },
      });
    // A press coming from another origin must not pay. The Partial state at the end confirms it:
    // had this "exacto" gone through, the charge would be closed before "menos" was pressed.
    expect((await pulsar("exacto", "http://example.test")).status).toBe(403);
    const boton = await pulsar("menos", sb.url);
    expect(boton.status).toBe(303);
    expect(boton.headers.get("Location")).toBe(volver);
    expect(sb.charges()[0]).toMatchObject({ systemStatus: "Partial" });
  });

  it("moves a New charge to Pending when opened, and warns when the link's amount differs", async () => {
    const id = await crearCobro("10.25");
    const direccion = sb.charges()[0]?.address ?? "";
    // The charge is found by its address, so a wrong amount still opens it; the page only warns
    // that 9 is not the price of 10.25.
    const r = await fetch(`${sb.url}/pay/send-token/currency=USDT%20(BEP-20)&address=${direccion}&amount=9`);
    expect(await r.text()).toContain("El monto del enlace (9) no es el precio del cobro.");
    expect(sb.charges()[0]).toMatchObject({ id, systemStatus: "Pending" });
  });

  // The first link is malformed, with a short address and no amount, so it is a 400. The second is
  // well formed but no charge has that address, so it is a 404.
  it.each([
    ["/pay/send-token/currency=USDT&address=0xabc", 400],
    [`/pay/send-token/currency=USDT&address=0x${"0".repeat(40)}&amount=1`, 404],
  ])("answers %s with %i", async (ruta, status) => {
    expect((await fetch(`${sb.url}${ruta}`)).status).toBe(status);
  });

  it("lists the open charges on the console, and closed ones without buttons", async () => {
    const abierto = await crearCobro("3");
    const cerrado = await crearCobro("4");
    sb.failCharge(cerrado);
    const html = await (await fetch(`${sb.url}/pay`)).text();
    expect(html).toContain(`action="/pay/cobros/${abierto}/exacto"`);
    // The text stops after the id's slash, without an action, so it rules out every button of the
    // closed charge and not just "exacto".
    expect(html).not.toContain(`action="/pay/cobros/${cerrado}/`);
    expect(html).toContain("Cerrados recientemente");
    expect(html).toContain('name="estado"');
  });
});

describe("emulated printer slot", () => {
  it("keeps the status with a version that only grows, also across reset", async () => {
    // Version 0 holds although beforeEach has already reset the sandbox many times: a reset with
    // no status set does not raise it. It also needs every earlier test in the file to leave the
    // printer alone, so a test that sets it belongs after this one.
    expect(await control("GET", "/printer")).toEqual({ status: 200, json: { status: null, version: 0 } });
    expect(await control("POST", "/printer", { status: 16 })).toEqual({
      status: 200,
      json: { ok: true, status: 16, version: 1 },
    });
    expect(sb.setPrinter("no-answer")).toEqual({ status: "no-answer", version: 2 });
    sb.reset();
    // Clearing a status is a change too, so the version goes from 2 to 3 and does not return to 0.
    // A reader that compares versions therefore notices the reset.
    expect(sb.printer()).toEqual({ status: null, version: 3 });
    expect(await control("POST", "/printer", { status: "16" })).toMatchObject({ status: 400 });
    expect(await control("POST", "/printer", {})).toMatchObject({ status: 400 });
  });

  it("is set from the console's form and answers the app's origin with CORS", async () => {
    // A form can only send text, so here "23" is accepted and read back as the number 23. The JSON
    // route is stricter and refuses the text "16".
    const r = await fetch(`${sb.url}/pay/impresora`, {
      method: "POST",
      body: new URLSearchParams({ estado: "23" }),
      redirect: "manual",
    });
    expect(r.status).toBe(303);
    const origen = "http://localhost:5173";
    const g = await fetch(`${sb.url}/__sandbox/printer`, { headers: { Origin: origen } });
    expect(g.headers.get("Access-Control-Allow-Origin")).toBe(origen);
    expect(await g.json()).toMatchObject({ status: 23 });
  });
});

describe("the seed's overpaid charge", () => {
  it("reads with the wallet token as a refund needs it: price 10.0, paid 12, Done", async () => {
    // No charge is made here: this one comes with the seed. Paid 12 for a price of 10.0, it leaves
    // the 2 that the refund tests below draw on.
    const r = await detalle(COBRO_SOBREPAGADO.idPay, await tokenWallet());
    expect(r.status).toBe(200);
    const data = datos(r);
    expect(data).toMatchObject({
      id: COBRO_SOBREPAGADO.idPay,
      systemStatus: "Done",
      checkout: { price: "10.0" },
      wallets: [{ address: COBRO_SOBREPAGADO.destino, currency: { title: "USDT (BEP-20)" } }],
      replenish: { hash: COBRO_SOBREPAGADO.txid, amount: { value: 12 }, to: COBRO_SOBREPAGADO.destino },
    });
    // Closed like every seeded charge, so a test's own charge is the only open one and "latest".
    expect(sb.charges().filter((c) => ["New", "Pending", "Partial"].includes(c.systemStatus))).toEqual([]);
  });
});

describe("POST /api/public/transaction/fee", () => {
  const fee = (cuerpo: unknown, token: string) =>
    enviarPost(`${gw}/api/public/transaction/fee`, cuerpo, token);
  // A refund request names no charge. The address the customer paid to is what leads to the
  // charge, and so to its overpayment and its merchant.
  const sobrepagado = COBRO_SOBREPAGADO.destino;

  it("refunds an overpaid charge once; a second refund of it is refused, from any wallet", async () => {
    const wallet = await tokenWallet();
    const r = await fee({ to: sobrepagado, amount: "1.98" }, wallet);
    expect(r).toMatchObject({
      status: 200,
      json: { message: "Transferencia enviada", data: { to: sobrepagado, amount: "1.98", currency: "USDT" } },
    });
    expect(textoDe(datos(r), "hash")).toMatch(/^0x[0-9a-f]{64}$/);
    const una = [
      {
        to: sobrepagado,
        amount: "1.98",
        charge: COBRO_SOBREPAGADO.idPay,
        comercio: COMERCIO_PRINCIPAL.id,
        wallet: WALLET_PRINCIPAL.id,
      },
    ];
    expect((await control("GET", "/refunds")).json).toMatchObject(una);

    // Still 0.02 left of the overpayment: the refusal is about the charge, not the amount.
    for (const otra of [wallet, await tokenWallet(WALLET_SECUNDARIA)]) {
      expect(await fee({ to: sobrepagado, amount: "0.01" }, otra)).toMatchObject({
        status: 409,
        json: { data: { message: "Este cobro ya tiene una devolución enviada." } },
      });
    }
    // The array must match in length, so this shows that the two refused attempts left no record.
    expect(sb.refunds()).toMatchObject(una);

    sb.reset();
    expect(sb.refunds()).toEqual([]);
    // The token was issued before the reset and still works after it, while the charge's refund is
    // forgotten and can be made again.
    expect((await fee({ to: sobrepagado, amount: "1.98" }, wallet)).status).toBe(200);
  });

  it("dropAfter: the refund is made and recorded, but its answer never reaches the terminal", async () => {
    const wallet = await tokenWallet();
    const f = await control("POST", "/faults", {
      path: "/gateway/api/public/transaction/fee",
      dropAfter: true,
    });
    expect(f.status).toBe(200);
    // The connection is cut after the work is done, so fetch rejects as for a network failure
    // although the refund exists. A failed call is therefore no proof that nothing was sent.
    await expect(fee({ to: sobrepagado, amount: "1.98" }, wallet)).rejects.toThrow();
    expect(sb.refunds()).toMatchObject([{ charge: COBRO_SOBREPAGADO.idPay, amount: "1.98" }]);
    // Used up: the try again is answered, and refused by the charge's own rule.
    expect(await fee({ to: sobrepagado, amount: "1.98" }, wallet)).toMatchObject({
      status: 409,
      json: { data: { message: "Este cobro ya tiene una devolución enviada." } },
    });
  });

  // The amount must be text with digits on both sides of the point and exactly two decimals.
  // "0.00" has the right form and is refused by a separate rule, hence its different message.
  it.each([
    [{ to: sobrepagado, amount: 1.98 }, "amount debe ser texto"],
    [{ to: sobrepagado, amount: "2" }, "amount debe ser un texto con dos decimales, como 1.98"],
    [{ to: sobrepagado, amount: "1.9" }, "amount debe ser un texto con dos decimales, como 1.98"],
    [{ to: sobrepagado, amount: "1.980" }, "amount debe ser un texto con dos decimales, como 1.98"],
    [{ to: sobrepagado, amount: "1,98" }, "amount debe ser un texto con dos decimales, como 1.98"],
    [{ to: sobrepagado, amount: "-1.98" }, "amount debe ser un texto con dos decimales, como 1.98"],
    [{ to: sobrepagado, amount: " 1.98" }, "amount debe ser un texto con dos decimales, como 1.98"],
    [{ to: sobrepagado, amount: ".98" }, "amount debe ser un texto con dos decimales, como 1.98"],
    [{ to: sobrepagado, amount: "0.00" }, "amount debe ser mayor que 0"],
    [{ to: sobrepagado }, "amount es requerido"],
    [{ to: "0x12", amount: "1.00" }, "to debe ser una dirección 0x de 40 cifras hexadecimales"],
  ])("refuses %j: 400, nothing sent", async (cuerpo, razon) => {
    expect(await fee(cuerpo, await tokenWallet())).toMatchObject({
      status: 400,
      json: { data: { message: [razon] } },
    });
    expect(sb.refunds()).toEqual([]);
  });

  // A charge of the other merchant, overpaid: its address is known, but not to this merchant.
  async function ajeno(): Promise<string> {
    // Price 10 and payment 12 leave 2 to give back, so the 1.00 asked for in the table would fit.
    // Only the ownership of the charge can be the reason for the refusal, and it reads the same as
    // for an unknown address.
    const id = await crearCobro("10", await tokenComercio(COMERCIO_SOLO));
    return sb.payCharge(id, "more").address;
  }

  const sinCobro = "No hay un cobro de este comercio con esa dirección.";
  const sinSobrepago = "El cobro no tiene un sobrepago que devolver.";
  // The address is given as a function because the table is built while tests are collected,
  // before beforeAll has started the server, and `ajeno` needs it running. The limit is 12 - 10 =
  // 2: "2.00" passes and "2.01" does not. The row in capitals shows that the case of the
  // hexadecimal digits does not matter.
  it.each<[string, string, 200 | 400 | 404, string | null, () => Promise<string>]>([
    ["an address of no charge", "1.00", 404, sinCobro, async () => `0x${"ab".repeat(20)}`],
    ["another merchant's overpaid charge", "1.00", 404, sinCobro, ajeno],
    ["a charge paid exactly", "0.01", 400, sinSobrepago, async () => COBRO_EXACTO.destino],
    ["a partly paid charge", "0.01", 400, sinSobrepago, async () => VENTA_PARCIAL.destino],
    [
      "more than the overpayment",
      "2.01",
      400,
      "El monto supera el sobrepago del cobro (2).",
      async () => sobrepagado,
    ],
    ["the whole overpayment", "2.00", 200, null, async () => sobrepagado],
    ["the address in capitals", "1.98", 200, null, async () => `0x${sobrepagado.slice(2).toUpperCase()}`],
  ])("to %s, amount %s: %i", async (_caso, amount, status, mensaje, direccion) => {
    const r = await fee({ to: await direccion(), amount }, await tokenWallet());
    expect(r.status).toBe(status);
    if (mensaje !== null) expect(r.json).toEqual({ data: { message: mensaje } });
    // A refusal must leave the list empty, and a success must record exactly one refund, tied to
    // the seeded charge even when the address came in capitals.
    expect(sb.refunds().map((d) => d.charge)).toEqual(status === 200 ? [COBRO_SOBREPAGADO.idPay] : []);
  });

  // The reverse of the currency list and the sale, which refuse the wallet token; reading a charge
  // accepts both kinds.
  it("refuses the merchant token", async () => {
    const r = await fee({ to: sobrepagado, amount: "1.00" }, comercio);
    expect(r).toMatchObject({ status: 401, json: { data: { message: "Tipo de token no permitido" } } });
  });
});
