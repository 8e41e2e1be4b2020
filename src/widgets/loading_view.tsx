const CARGANDO = `${import.meta.env.BASE_URL}assets/gif/loading.gif`;

// A screen's whole body while it loads: the animated loading image centred on black.
export function LoadingView() {
  return (
    <div className="vista-cargando" role="status" aria-label="Cargando">
      <img src={CARGANDO} alt="" draggable={false} />
    </div>
  );
}
