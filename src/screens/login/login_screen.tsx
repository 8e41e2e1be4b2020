import { Eye, EyeOff, Lock, LogIn, Mail } from "lucide-react";
import { type FormEvent, startTransition, useRef, useState } from "react";
import { manejarInicioApp, precargarCadena, type ResultadoInicio } from "../../controllers/inicio_app";
import { mostrarDialogoAlerta } from "../../helpers/mostrar_dialogo_alerta";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { useRoute } from "../../helpers/route_observer";
import { sinRobarFoco } from "../../helpers/toques";
import { claseDeFallo } from "../../models/fallos";
import { LOGO_BLANCO } from "../../platform/assets";
import { log } from "../../platform/log";
import { cederTurno, despuesDelPintado } from "../../platform/next_paint";
import { CampoFormulario } from "../../widgets/campo_formulario";
import { InicioDiferido, precargarInicio } from "../inicio/inicio_diferido";

const ERROR_GENERAL = "Ocurrió un error inesperado al iniciar sesión. Intente de nuevo.";

export interface ErroresLogin {
  email: string | null;
  password: string | null;
}

// The form's checks, on the texts exactly as typed.
export function validarLogin(email: string, password: string): ErroresLogin {
  return {
    email: email === "" ? "Campo requerido" : null,
    password:
      password === "" ? "Campo requerido" : password.length < 6 ? "Debe tener al menos 6 caracteres" : null,
  };
}

// Sign-in of the terminal's administrator; on success it gives way to the home screen.
export function LoginScreen() {
  const ruta = useRoute();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [ocultarPassword, setOcultarPassword] = useState(true);
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Checks run only on "Ingresar"; their messages stay until the next press.
  const [errores, setErrores] = useState<ErroresLogin>({ email: null, password: null });

  // Set at once on "Ingresar", before the progress is drawn: a second press meanwhile finds it.
  const enCurso = useRef(false);

  const _terminar = (fallo: string) => {
    enCurso.current = false;
    setError(fallo);
    setCargando(false);
  };

  // The press itself only checks and claims the sign-in: React's work for it and the form's redraw
  // come after the frame that shows the pressed button. (A transition started inside the submit
  // would also make React treat the form as a pending form action, more work before that frame.)
  const _iniciarSesion = (e: FormEvent) => {
    e.preventDefault();
    if (enCurso.current) return;
    const revision = validarLogin(email, password);
    if (revision.email !== null || revision.password !== null) {
      setErrores(revision);
      return;
    }
    enCurso.current = true;
    void _ingresar(revision);
  };

  const _ingresar = async (revision: ErroresLogin) => {
    await despuesDelPintado();
    if (!ruta.isMounted()) return;
    log("====== Credenciales ======");
    log(`Correo: ${email}`);
    // The chain's first request goes out in this task's microtasks; the form with its progress is
    // drawn in the tasks after it, while that request is on its way.
    const cadena = manejarInicioApp(email, password, () => {
      // Home comes as its own part while the sign-in waits for its replies.
      precargarInicio().catch(() => undefined);
    });
    startTransition(() => {
      setErrores(revision);
      setCargando(true);
      setError(null);
    });

    let resultado: ResultadoInicio;
    try {
      resultado = await cadena;
    } catch (fallo) {
      // The chain reports its failures as results; should one still escape, the screen must not
      // stay in its loading state.
      log(`Error inesperado al iniciar sesión: ${claseDeFallo(fallo)}`);
      if (!ruta.isMounted()) return;
      _terminar(ERROR_GENERAL);
      return;
    }
    if (!ruta.isMounted()) return;

    if (resultado.ok) {
      if (resultado.warning !== undefined) {
        await mostrarDialogoAlerta(
          ruta,
          "No tiene wallets registradas, no puede hacer uso de devoluciones.",
          "Wallet no registrada",
        );
        if (!ruta.isMounted()) return;
      }
      mostrarNotificacion(ruta, "Inicio de sesión exitoso", TipoNotificacion.exito);
      // The notification is drawn in a task of its own, home in the next.
      await cederTurno();
      if (!ruta.isMounted()) return;
      // Loading stays on while the screen leaves. Home takes up a charge left stored (a reload that
      // landed here) as it does after a start-up with a session.
      void ruta.navigator.pushReplacement(<InicioDiferido alArrancar />);
      return;
    }
    _terminar(resultado.error ?? ERROR_GENERAL);
  };

  return (
    <div className="login">
      <form className="login-formulario" noValidate onSubmit={_iniciarSesion}>
        <img className="login-logo" src={LOGO_BLANCO} alt="QUILTO" draggable={false} />
        <Lock size={60} color="#FF6000" aria-hidden />
        <h1 className="login-titulo">Bienvenido Administrador</h1>
        {error !== null && (
          <p className="login-error" role="alert">
            {error}
          </p>
        )}

        <CampoFormulario
          etiqueta="Correo"
          icono={<Mail size={22} aria-hidden />}
          error={errores.email}
          lineaSinMargen
          // The e-mail is the first field of the screen, ready to type.
          autoFocus
          // A text field with the e-mail keyboard: type="email" would trim what was typed.
          type="text"
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={email}
          onChange={(e) => {
            precargarCadena();
            setEmail(e.target.value);
          }}
        />

        <CampoFormulario
          etiqueta="Contraseña"
          icono={<Lock size={22} aria-hidden />}
          error={errores.password}
          lineaSinMargen
          accion={
            <button
              type="button"
              className="boton-icono"
              onClick={() => setOcultarPassword((o) => !o)}
              aria-label={ocultarPassword ? "Mostrar contraseña" : "Ocultar contraseña"}
            >
              {ocultarPassword ? <Eye size={22} aria-hidden /> : <EyeOff size={22} aria-hidden />}
            </button>
          }
          type={ocultarPassword ? "password" : "text"}
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={password}
          onChange={(e) => {
            precargarCadena();
            setPassword(e.target.value);
          }}
        />

        <div className="login-accion">
          {cargando ? (
            <span className="indicador-circular" role="progressbar" aria-label="Iniciando sesión" />
          ) : (
            <button
              type="submit"
              className="boton"
              // The focus stays in its field.
              onMouseDown={sinRobarFoco}
            >
              <LogIn size={22} aria-hidden />
              Ingresar
            </button>
          )}
        </div>
      </form>
    </div>
  );
}
