// Deployment settings for tests: every server under one base URL, as the sandbox serves them.
import type { Settings } from "../platform/settings";

export function ajustesDePrueba(base = "http://127.0.0.1:9", cambios: Partial<Settings> = {}): Settings {
  return {
    posBackendUrl: `${base}/pos`,
    gatewayUrl: `${base}/gateway`,
    paymentPageUrl: `${base}/pay`,
    explorerTxPrefix: "https://testnet.bscscan.com/tx/",
    brandLogoUrl: `${base}/brand/logo.png`,
    brandSiteUrl: `${base}/brand`,
    decryptPassword: "seventeen-chars!!",
    configPin: "2468",
    ...cambios,
  };
}
