import type { ComponentPropsWithRef, FormEvent, ReactNode } from "react";
import { useId } from "react";

interface PropsDelCampo {
  // The visible label, tied to the input; a field without one names its input with `aria-label`.
  etiqueta?: string;
  // Drawn before the input, or in the header when there is one.
  icono?: ReactNode;
  // A trailing button (show/hide): at the end of the line, or of the header when there is one.
  accion?: ReactNode;
  // `undefined`: a field that is never checked (no `aria-invalid`); `null`: checked and fine.
  error?: string | null;
  // Shown in the error's place while there is no error; the input is always described by it.
  ayuda?: string;
  // Extra classes of the field's box, after `campo`.
  claseCampo?: string;
  // With a header class, the icon, the label and the action sit in a row above the line.
  claseCabecera?: string;
  claseEtiqueta?: string;
  // The error line as a `div`: no paragraph margin under it (the login form spaces its own fields).
  lineaSinMargen?: boolean;
  // The field's box is a form of its own (a dialog's only entry, sent with Enter).
  alEnviar?: (e: FormEvent<HTMLFormElement>) => void;
}

// The component owns the relation between the input and its error or help line.
type Propias = "aria-invalid" | "aria-describedby";

type PropsEntrada = Omit<ComponentPropsWithRef<"input">, Propias> & { multilinea?: false };
type PropsTextoLargo = Omit<ComponentPropsWithRef<"textarea">, Propias> & { multilinea: true };

export type PropsCampoFormulario = PropsDelCampo & (PropsEntrada | PropsTextoLargo);

const unirClases = (...clases: (string | false | undefined)[]): string =>
  clases.filter((c) => c !== undefined && c !== false && c !== "").join(" ");

// One labelled form field of the app's look: label, icon, input (or a multi-line text), an optional
// action, and the error or help line under the white underline.
export function CampoFormulario(props: PropsCampoFormulario) {
  const {
    etiqueta,
    icono,
    accion,
    error,
    ayuda,
    claseCampo,
    claseCabecera,
    claseEtiqueta,
    lineaSinMargen = false,
    alEnviar,
    ...control
  } = props;
  const idPropio = useId();
  const id = control.id ?? idPropio;
  const conError = error !== undefined && error !== null;
  const textoLinea = conError ? error : ayuda;
  const idLinea = `${id}-${ayuda === undefined ? "error" : "ayuda"}`;
  const aria = {
    "aria-invalid": error === undefined ? undefined : conError,
    "aria-describedby": textoLinea === undefined ? undefined : idLinea,
  };

  const elIcono = icono !== undefined && <span className="campo-icono">{icono}</span>;
  const laEtiqueta = etiqueta !== undefined && (
    <label className={unirClases("campo-etiqueta", claseEtiqueta)} htmlFor={id}>
      {etiqueta}
    </label>
  );
  const claseEntrada = unirClases("campo-entrada", control.className);
  const entrada =
    control.multilinea === true ? (
      <textarea {..._sinMultilinea(control)} {...aria} id={id} className={claseEntrada} />
    ) : (
      <input {..._sinMultilinea(control)} {...aria} id={id} className={claseEntrada} />
    );
  const Linea = lineaSinMargen ? "div" : "p";

  const contenido = (
    <>
      {claseCabecera === undefined ? (
        laEtiqueta
      ) : (
        <div className={claseCabecera}>
          {elIcono}
          {laEtiqueta}
          {accion}
        </div>
      )}
      <div className="campo-linea">
        {claseCabecera === undefined && elIcono}
        {entrada}
        {claseCabecera === undefined && accion}
      </div>
      {textoLinea !== undefined && (
        <Linea id={idLinea} className={conError ? "campo-error" : "campo-ayuda"}>
          {textoLinea}
        </Linea>
      )}
    </>
  );
  const clase = unirClases("campo", claseCampo, conError && "con-error");
  if (alEnviar !== undefined) {
    return (
      <form className={clase} noValidate onSubmit={alEnviar}>
        {contenido}
      </form>
    );
  }
  return <div className={clase}>{contenido}</div>;
}

function _sinMultilinea<T extends { multilinea?: boolean }>(props: T): Omit<T, "multilinea"> {
  const { multilinea: _, ...resto } = props;
  return resto;
}
