import "./loading_view.css";

// A screen's whole body while it loads: the app's spinner centred on black (drawn by CSS, so the
// first screens need no image for it).
export function LoadingView() {
  return (
    <div className="vista-cargando" role="status" aria-label="Cargando">
      <span className="indicador-circular" />
    </div>
  );
}
