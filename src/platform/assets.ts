// The bundled images, beside index.html wherever the app is served from.
const BASE = import.meta.env.BASE_URL;

export const LOGO_BLANCO = `${BASE}assets/png/logoBlanco.png`;
