// Controls too small to hit with a finger: a box under 48 × 48 CSS pixels. For browser tests only.

const CONTROLS =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox]';

/** Every shown, usable control under `root` whose box is smaller than `min` px either way. */
export function smallTargets(root: Element = document.body, min = 48): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (el.closest('[inert], [hidden]') || (el as HTMLButtonElement).disabled) continue;
    // A field's target is the frame drawn around it, which a tap focuses it through.
    const box = (
      el.matches('input, textarea, select') ? (el.closest('label') ?? el.parentElement!) : el
    ).getBoundingClientRect();
    // Links within a line of text may keep the line's height (as WCAG allows).
    if (el.matches('a[href]') && getComputedStyle(el).display === 'inline') continue;
    if (box.width <= 1 || box.height <= 1 || getComputedStyle(el).visibility !== 'visible') continue;
    if (box.width < min - 0.5 || box.height < min - 0.5) {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
      found.push(`${name} (${Math.round(box.width)} × ${Math.round(box.height)})`);
    }
  }
  return found;
}
