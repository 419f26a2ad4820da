// Large text in the browser: the Android shell carries the system font size into the WebView as
// its text zoom, which multiplies every font size (CSS pixels included) and leaves the boxes'
// sizes alone. Desktop Chromium offers no such zoom (its page zoom scales the layout too, and the
// default font size does not reach pixel sizes), so the same is done here in the page: every
// font size in pixels, in the style sheets and in style attributes, is multiplied as the zoom
// would, while widths, heights, paddings and line heights stay as written.
import type { Page } from 'playwright-core';

/** Installs the text zoom (e.g. 2 for 200 %) in every document the page loads from now on. */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    const ORIGINAL = 'data-zoom-font-size';
    const scaled = (value: string): string | null => {
      const match = /^([\d.]+)px$/.exec(value.trim());
      return match ? `${String(Number(match[1]) * factor)}px` : null;
    };
    const done = new WeakSet<CSSStyleDeclaration>();
    const scaleRules = (rules: CSSRuleList): void => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !done.has(rule.style)) {
          done.add(rule.style);
          // font-size itself, and the custom properties that hold a text size (--…-title-size).
          for (const property of Array.from(rule.style)) {
            if (property !== 'font-size' && !/^--.*-size$/.test(property)) continue;
            const size = scaled(rule.style.getPropertyValue(property));
            if (size) {
              rule.style.setProperty(property, size, rule.style.getPropertyPriority(property));
            }
          }
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const scaleSheets = (): void => {
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          scaleRules(sheet.cssRules);
        } catch {
          // A sheet from another origin cannot be read; the app has none.
        }
      }
    };
    const scaleInline = (element: Element): void => {
      if (!(element instanceof HTMLElement || element instanceof SVGElement)) return;
      const now = element.style.fontSize;
      if (!now) return;
      // The value React wrote last is kept, so a redraw that writes it again is scaled again.
      const written = element.getAttribute(ORIGINAL);
      if (written !== null && scaled(written) === now) return;
      const size = scaled(now);
      if (!size) return;
      element.setAttribute(ORIGINAL, now);
      element.style.fontSize = size;
    };
    const start = (): void => {
      // Text without a size of its own takes the root's: the browser's default, zoomed too. A
      // constructed sheet, since the app's content security policy refuses inline style.
      const root = new CSSStyleSheet();
      root.replaceSync(`:root { font-size: ${String(16 * factor)}px; }`);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, root];
      scaleSheets();
      for (const element of Array.from(document.querySelectorAll('[style]'))) scaleInline(element);
      new MutationObserver((records) => {
        let sheets = false;
        for (const record of records) {
          if (record.type === 'attributes') scaleInline(record.target as Element);
          for (const node of Array.from(record.addedNodes)) {
            if (node instanceof HTMLStyleElement || node instanceof HTMLLinkElement) sheets = true;
            if (!(node instanceof Element)) continue;
            scaleInline(node);
            for (const inner of Array.from(node.querySelectorAll('[style]'))) scaleInline(inner);
          }
        }
        if (sheets) scaleSheets();
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
      // Style sheets linked by the build load after the parse; scale them once they are in.
      window.addEventListener('load', scaleSheets);
      document.addEventListener('load', scaleSheets, true);
    };
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start);
    } else {
      start();
    }
  }, factor);
}
