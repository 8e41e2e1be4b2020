// The active face's block of a charge with its QR: the total, the wallet switch, the QR code, a
// partial payment's state, and the countdown.

import type { CobroController } from "../controllers/cobro_controller";
import { type InstantaneaCobro, textoQrDe } from "../controllers/cobro_estado";
import { formatDuration, textoTotal, valorProgreso } from "../models/montos";
import { QrCobro } from "./widget_cobro_partes";

// The countdown text, under the name the panel's drawing has always used.
function _formatDuration(segundos: number): string {
  return formatDuration(segundos);
}

// A partly paid charge, in the warning colour, for as long as it stays partial.
function EstadoParcial({ pagado, falta }: { pagado: string; falta: string | null }) {
  return (
    <div className="cobro-parcial">
      <p className="cobro-parcial-titulo">Pago parcial</p>
      <p>{pagado}</p>
      {falta !== null && <p>{falta}</p>}
    </div>
  );
}

export function CobroConQr({ s, cobro }: { s: InstantaneaCobro; cobro: CobroController }) {
  return (
    <div className="cobro-activo">
      <p className="cobro-total">{`TOTAL ${textoTotal(s.totalConComision)} ${s.fiatActual}`}</p>
      <label className="cobro-interruptor">
        <span>Usar billetera Corvid</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={s.usarBilletera}
          checked={s.usarBilletera}
          onChange={(e) => cobro.cambiarUsarBilletera(e.target.checked)}
        />
      </label>
      <QrCobro texto={textoQrDe(s)} />
      {s.pagoParcial !== null && <EstadoParcial pagado={s.pagoParcial} falta={s.faltaParcial} />}
      {s.registrando ? (
        <p className="cobro-esperando cobro-registrando" role="status">
          <span className="indicador-circular pequeno" aria-hidden />
          Registrando venta...
        </p>
      ) : (
        <p className="cobro-esperando">Esperando pago...</p>
      )}
      <p className="cobro-cuenta" data-testid="cuenta-regresiva">
        {_formatDuration(s.tiempoRestante)}
      </p>
      <progress className="cobro-progreso" max={1} value={valorProgreso(s.tiempoRestante)} />
    </div>
  );
}
