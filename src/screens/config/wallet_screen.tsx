/*
 * Shows four wallet credentials as read-only fields, lets the user switch wallet and tests the
 * sign-in. On opening, an effect loads the credentials and only then the list of wallets, so the
 * fields appear before the selector. Choosing a wallet replaces its id and passphrase in the
 * state, while both keys stay as loaded. CONECTAR passes the values on screen and the chosen
 * wallet to the controller. Loading and choosing check that the route is still mounted before they
 * update the state.
 */
import "./wallet_screen.css";
import {
  Eye,
  EyeOff,
  Globe,
  KeyRound,
  type LucideIcon,
  ShieldAlert,
  ShieldCheck,
  Wallet,
} from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  CREDENCIALES_VACIAS,
  type CredencialesWallet,
  cargarCredenciales,
  cargarListaWallets,
  elegirWallet,
  type OpcionWallet,
  probarCredenciales,
} from "../../controllers/wallet_screen_controller";
import { useRoute } from "../../helpers/route_observer";
import { enmascararClave, lineasDeCampo } from "../../models/mascaras";
import type { WalletModel } from "../../models/wallet_model";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { CampoFormulario } from "../../widgets/campo_formulario";
import { LoadingView } from "../../widgets/loading_view";

/**
 * These names index the reveal flags. A name added here must also get an entry in the record
 * below, or the code does not compile.
 */
type ClaveCampo = "walletId" | "passphrase" | "publicKey" | "privateKey";

/**
 * The starting state of each opening. Toggling copies the flags into a new object, so this shared
 * constant is never changed.
 */
const NADA_REVELADO: Record<ClaveCampo, boolean> = {
  walletId: false,
  passphrase: false,
  publicKey: false,
  privateKey: false,
};

// The credentials the terminal signs in to the merchant's wallet with, masked and read-only; another
// of the merchant's wallets can be chosen, and "CONECTAR" tests them with a fresh wallet sign-in.
export function WalletScreen() {
  const ruta = useRoute();
  const [valores, setValores] = useState<CredencialesWallet>(CREDENCIALES_VACIAS);
  const [cargando, setCargando] = useState(true);
  // Null until a choice from the list succeeds; the fields then show the credentials loaded on
  // opening.
  const [seleccionada, setSeleccionada] = useState<WalletModel | null>(null);
  const [opciones, setOpciones] = useState<OpcionWallet[]>([]);
  const [revelados, setRevelados] = useState(NADA_REVELADO);
  // Loaded once per opening: a ref survives StrictMode's second run of the effect.
  const iniciada = useRef(false);
  // One sign-in at a time, even for two taps before the overlay is drawn.
  const conectando = useRef(false);

  useEffect(() => {
    if (iniciada.current) return;
    iniciada.current = true;
    const _cargarCredenciales = async (): Promise<boolean> => {
      setCargando(true);
      const v = await cargarCredenciales();
      // Left while loading: false also keeps the wallet list from being requested.
      if (!ruta.isMounted()) return false;
      setValores(v);
      setCargando(false);
      return true;
    };
    const _cargarListaWallets = async (): Promise<void> => {
      // The loading view is already gone here, so the fields can be read while the list is on its
      // way.
      const lista = await cargarListaWallets(ruta);
      if (ruta.isMounted()) setOpciones(lista);
    };
    const _inicializarPantalla = async (): Promise<void> => {
      if (await _cargarCredenciales()) await _cargarListaWallets();
    };
    void _inicializarPantalla();
  }, [ruta]);

  const _alElegir = async (opcion: OpcionWallet): Promise<void> => {
    // The loading view takes the place of the selector and the button, so neither a second choice
    // nor CONECTAR can be tapped while this one runs.
    setCargando(true);
    const elegidos = await elegirWallet(ruta, opcion.wallet);
    if (!ruta.isMounted()) return;
    setCargando(false);
    // Not come back: the values and the selection shown before stay.
    if (elegidos === null) return;
    // Set only once the credentials have come back, so the selector and the fields describe the
    // same wallet.
    setSeleccionada(opcion.wallet);
    // Merges into the latest values: only the wallet id and passphrase change, and the two keys
    // are kept.
    setValores((v) => ({ ...v, walletId: elegidos.walletId, passphrase: elegidos.passphrase }));
  };

  const _validarCredenciales = async (): Promise<void> => {
    // A ref changes at once, whereas a state value would still read false in a second tap handled
    // before the next render.
    if (conectando.current) return;
    conectando.current = true;
    try {
      await probarCredenciales(ruta, valores, seleccionada);
    } finally {
      // Also released when the sign-in throws; otherwise CONECTAR would ignore every tap until the
      // screen is opened again.
      conectando.current = false;
    }
  };

  // Builds one field from its value and its reveal flag. With sinRevelar the eye button is left
  // out, and as nothing else flips the flag, the field stays masked.
  const _buildReadOnlyField = (
    valor: string,
    Icono: LucideIcon,
    clave: ClaveCampo,
    etiqueta: string,
    sinRevelar = false,
  ): ReactNode => {
    const revelado = revelados[clave];
    // Both the value and the number of rows come from this text, so the field's height fits
    // whichever form is shown.
    const texto = revelado ? valor : enmascararClave(valor);
    return (
      <CampoFormulario
        etiqueta={etiqueta}
        icono={<Icono size={20} aria-hidden />}
        accion={
          !sinRevelar && (
            <button
              type="button"
              className="boton-icono"
              aria-label={`${revelado ? "Ocultar" : "Mostrar"} ${etiqueta}`}
              onClick={() => setRevelados((r) => ({ ...r, [clave]: !r[clave] }))}
            >
              {revelado ? <EyeOff size={22} aria-hidden /> : <Eye size={22} aria-hidden />}
            </button>
          )
        }
        claseCampo="wallet-campo"
        claseCabecera="wallet-campo-cabecera"
        claseEtiqueta="wallet-campo-etiqueta"
        multilinea
        className="wallet-campo-texto"
        readOnly
        rows={lineasDeCampo(texto)}
        value={texto}
        spellCheck={false}
        autoCapitalize="none"
        autoCorrect="off"
      />
    );
  };

  // Compared by identity, which works because the selection is taken from this same list. With no
  // selection the result is -1 and the placeholder is shown.
  const indiceElegido = opciones.findIndex((o) => o.wallet === seleccionada);

  return (
    <div className="wallet">
      <BarraTitulo titulo="Credenciales wallet" />
      {cargando ? (
        <LoadingView />
      ) : (
        <div className="pantalla-cuerpo wallet-cuerpo">
          {opciones.length > 1 && (
            <select
              className="wallet-selector"
              aria-label="Wallet"
              value={indiceElegido < 0 ? "" : String(indiceElegido)}
              onChange={(e) => {
                const opcion = opciones[Number(e.target.value)];
                // Number("") is 0, which would pick the first wallet, so the placeholder's empty
                // value is ruled out explicitly.
                if (e.target.value !== "" && opcion !== undefined) void _alElegir(opcion);
              }}
            >
              <option value="" disabled hidden>
                Seleccione una wallet
              </option>
              {opciones.map((o, i) => (
                <option key={o.wallet.id} value={String(i)}>
                  {o.texto}
                </option>
              ))}
            </select>
          )}
          {_buildReadOnlyField(valores.walletId, Wallet, "walletId", "Wallet ID", true)}
          {_buildReadOnlyField(valores.passphrase, KeyRound, "passphrase", "Passphrase")}
          {_buildReadOnlyField(valores.publicKey, Globe, "publicKey", "Public Key")}
          {_buildReadOnlyField(valores.privateKey, ShieldAlert, "privateKey", "Private Key", true)}
          <button
            type="button"
            className="boton ancho wallet-conectar"
            onClick={() => void _validarCredenciales()}
          >
            <ShieldCheck size={22} aria-hidden />
            CONECTAR
          </button>
        </div>
      )}
    </div>
  );
}
