// The gateway's charge side: the currency list, sales, charges with their detail, and refunds.

import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { PREFIJO_EXPLORADOR, validarVenta, vistaCobro, vistaVenta } from "./cobros.ts";
import type { EntornoSandbox, RegistrarRutas } from "./contexto.ts";
import { leerDecimal } from "./decimal.ts";
import { errorGateway, exigirTokenGateway } from "./gateway_comun.ts";
import { leerCuerpo, responderJson } from "./respuestas.ts";
import { esObjeto, validarObjeto } from "./validacion.ts";

const CHECKOUT_NO_ENCONTRADO = "Checkout no encontrado";
const COBRO_NO_ENCONTRADO = "Cobro no encontrado";

/** The merchant id a verified gateway token carries; the guard let only such tokens through. */
function comercioDe(c: Context<EntornoSandbox>): number | null {
  return c.var.sesion.comercio ?? null;
}

function tokenSinComercio(c: Context<EntornoSandbox>): Response {
  return responderJson(c, 401, errorGateway("Token inválido"));
}

const registrarMonedas: RegistrarRutas = (app, ctx) => {
  app.get("/api/public/currency", exigirTokenGateway(ctx, ["merchant"]), (c) => {
    const currencies = ctx.monedas.lista();
    return responderJson(c, 200, { data: { currencies, total: currencies.length } });
  });
};

const registrarVentas: RegistrarRutas = (app, ctx) => {
  app.post("/api/public/checkout/sale", exigirTokenGateway(ctx, ["merchant"]), async (c) => {
    const comercio = comercioDe(c);
    if (comercio === null) return tokenSinComercio(c);
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return responderJson(c, 400, errorGateway([cuerpo.razon]));
    const v = validarVenta(cuerpo.valor, ctx.monedas.lista());
    if (!v.ok) return responderJson(c, 400, errorGateway(v.razones));
    const venta = ctx.cobros.crearVenta(comercio, v.datos);
    return responderJson(c, 200, { data: vistaVenta(venta) });
  });
};

/** The charge request carries no body; an empty JSON object is taken as none too. */
async function sinCuerpo(c: Context<EntornoSandbox>): Promise<string | null> {
  const tipo = (c.req.header("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (tipo !== "application/json") return "Content-Type debe ser application/json";
  const texto = (await c.req.text()).trim();
  if (texto === "") return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return esObjeto(valor) && Object.keys(valor).length === 0 ? null : "Esta solicitud no lleva cuerpo";
  } catch {
    return "El cuerpo no es JSON válido";
  }
}

const registrarCobros: RegistrarRutas = (app, ctx) => {
  app.post("/api/checkout-client/:identifier/charge", exigirTokenGateway(ctx, ["merchant"]), async (c) => {
    const comercio = comercioDe(c);
    if (comercio === null) return tokenSinComercio(c);
    const razon = await sinCuerpo(c);
    if (razon !== null) return responderJson(c, 400, errorGateway([razon]));
    const venta = ctx.cobros.venta(c.req.param("identifier"));
    // Another merchant's sale is answered as unknown: its existence is not that merchant's business.
    if (venta === null || venta.comercioId !== comercio) {
      return responderJson(c, 404, errorGateway(CHECKOUT_NO_ENCONTRADO));
    }
    const noListo = ctx.cobros.tomarNoListo();
    if (noListo !== null) {
      return responderJson(
        c,
        noListo as ContentfulStatusCode,
        errorGateway("El cobro aún no está disponible, intente nuevamente"),
      );
    }
    return responderJson(c, 200, { data: vistaCobro(ctx.cobros.cobroDeVenta(venta)) });
  });

  // The refund check reads the detail with the wallet token of the same merchant.
  app.get("/api/checkout-client/:chargeId/charge", exigirTokenGateway(ctx, ["merchant", "wallet"]), (c) => {
    const comercio = comercioDe(c);
    if (comercio === null) return tokenSinComercio(c);
    const cobro = ctx.cobros.cobro(c.req.param("chargeId"));
    if (cobro === null || cobro.venta.comercioId !== comercio) {
      return responderJson(c, 404, errorGateway(COBRO_NO_ENCONTRADO));
    }
    // This read still shows New; from now on the charge is being watched.
    const data = vistaCobro(cobro);
    ctx.cobros.marcarVisto(cobro);
    return responderJson(c, 200, { data });
  });
};

// The terminal writes the refund with exactly two decimals, to the nearest hundredth.
const MONTO_DEVOLUCION = /^\d+\.\d{2}$/;

const registrarDevoluciones: RegistrarRutas = (app, ctx) => {
  app.post("/api/public/transaction/fee", exigirTokenGateway(ctx, ["wallet"]), async (c) => {
    const comercio = comercioDe(c);
    if (comercio === null) return tokenSinComercio(c);
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return responderJson(c, 400, errorGateway([cuerpo.razon]));
    const v = validarObjeto(cuerpo.valor, { to: "texto", amount: "texto" });
    if (!v.ok) return responderJson(c, 400, errorGateway(v.razones));
    const razones: string[] = [];
    if (!/^0x[0-9a-fA-F]{40}$/.test(v.datos.to))
      razones.push("to debe ser una dirección 0x de 40 cifras hexadecimales");
    const monto = MONTO_DEVOLUCION.test(v.datos.amount) ? leerDecimal(v.datos.amount) : null;
    if (monto === null) razones.push("amount debe ser un texto con dos decimales, como 1.98");
    else if (monto <= 0n) razones.push("amount debe ser mayor que 0");
    if (razones.length > 0 || monto === null) return responderJson(c, 400, errorGateway(razones));

    const r = ctx.cobros.devolver({
      to: v.datos.to,
      amount: v.datos.amount,
      monto,
      comercioId: comercio,
      walletId: Number(c.var.sesion.sub),
    });
    if (!r.ok) return responderJson(c, r.status, errorGateway(r.error));
    const { devolucion } = r;
    const moneda = r.cobro.venta.pedido.moneda;
    const codigo = moneda.name.toUpperCase();
    ctx.consola(`Devolución de ${devolucion.amount} ${codigo} del cobro ${devolucion.cobroId} enviada`);
    return responderJson(c, 200, {
      message: "Transferencia enviada",
      data: {
        hash: devolucion.hash,
        to: devolucion.to,
        amount: devolucion.amount,
        currency: codigo,
        nodeType: moneda.nodeType,
        fee: { value: "0.0005", currency: "BNB" },
        status: "Pending",
        explorerUrl: `${PREFIJO_EXPLORADOR}${devolucion.hash}`,
        createdAt: devolucion.fecha.toISOString(),
      },
    });
  });
};

export const RUTAS_COBROS: RegistrarRutas[] = [
  registrarMonedas,
  registrarVentas,
  registrarCobros,
  registrarDevoluciones,
];
