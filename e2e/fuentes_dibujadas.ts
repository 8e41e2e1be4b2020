import type { Locator, Page } from "playwright-core";

// The fonts Chromium really drew an element's text with (family names), as its DevTools report them.
export async function fuentesDibujadas(page: Page, el: Locator): Promise<string[]> {
  await el.evaluate((n) => n.setAttribute("data-fuentes-medidas", ""));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: "[data-fuentes-medidas]",
    });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await el.evaluate((n) => n.removeAttribute("data-fuentes-medidas"));
    await cdp.detach();
  }
}
