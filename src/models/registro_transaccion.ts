// The sale as the terminal sends it to the POS back-end (`POST /api/transaccion`): exactly these keys,
// in this order. The sandbox's back-end checks the same shape.
export interface RegistroTransaccion {
  account_id: number;
  user_id: number;
  organization_id: number;
  // The amount paid, in the crypto currency, as the gateway gave it (number or numeric text).
  monto: number | string;
  red: string;
  destino: string;
  fecha: string;
  status: string;
  txid: string;
  currency: string;
  // The charge id, as text: a refund fetches the charge again with it.
  idPay: string;
}
