import { GIF_CARGANDO } from "../platform/assets";

// A screen's whole body while it loads: the animated loading image centred on black.
export function LoadingView() {
  return (
    <div className="vista-cargando" role="status" aria-label="Cargando">
      <img src={GIF_CARGANDO} alt="" draggable={false} />
    </div>
  );
}
