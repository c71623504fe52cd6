import axe from 'axe-core';

/** What a finger can aim at: native and Ionic controls and elements that say they are one. */
const TAPPABLE = [
  'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select', '[contenteditable="true"]',
  '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]',
  '[role="menuitem"]', '[role="option"]', '[role="slider"]',
  'ion-button', 'ion-back-button', 'ion-tab-button', 'ion-segment-button', 'ion-checkbox', 'ion-toggle', 'ion-radio',
  'ion-item[button]', 'ion-item[href]', 'ion-fab-button', 'ion-chip', 'ion-select',
].join(',');

/** A field's box is the wrapper a tap on it focuses through. */
const FIELD_BOX = 'ion-input, ion-textarea, ion-searchbar, ion-item, label';

const MIN = 48;

/** The screens are checked at rest: no transition between two colours, no animation. */
export function stillStyles(): () => void {
  const style = document.createElement('style');
  style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; caret-color: transparent !important; }';
  document.head.append(style);
  return () => style.remove();
}

function disabled(el: Element): boolean {
  return el.matches(':disabled, [disabled], [aria-disabled="true"]') || el.closest('[inert], [aria-hidden="true"]') !== null;
}

/** The control a tap at (x, y) reaches, after the browser's own hit test. */
function controlAt(x: number, y: number): Element | null {
  const hit = document.elementFromPoint(x, y);
  return hit?.closest(TAPPABLE) ?? null;
}

function describe(el: Element): string {
  const name = el.getAttribute('aria-label') || el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') || el.getAttribute('data-testid') || (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
  const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
  return `<${el.tagName.toLowerCase()}${cls}> "${name}"`;
}

/**
 * Every control in view whose hit area, measured with the browser's hit test along the two lines
 * through its middle (so a pseudo-element that widens it counts, and a neighbour over it does not),
 * is under 48 px either way.
 */
export async function smallTargets(): Promise<string[]> {
  const short = measureAll();
  const found: string[] = [];
  for (const [el, first] of short) {
    // Near a bar that stays over the page (a footer, the bottom button) a control is short only
    // until it is scrolled to the middle, as a user scrolls to reach it: measured again there.
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const again = measure(el);
    if (again !== null && (again.width < MIN - 1 || again.height < MIN - 1)) found.push(`hit area ${again.width}×${again.height} ${describe(el)}`);
    else if (again === null) found.push(`hit area ${first.width}×${first.height} ${describe(el)}`);
  }
  return found;
}

/** The controls in view that measure short, with what they measured. */
function measureAll(): Array<[Element, { width: number; height: number }]> {
  const short: Array<[Element, { width: number; height: number }]> = [];
  const seen = new Set<Element>();
  for (const raw of document.querySelectorAll(TAPPABLE)) {
    const el = raw.matches('input, textarea') ? (raw.closest(FIELD_BOX) ?? raw) : raw;
    if (seen.has(el) || disabled(raw)) continue;
    seen.add(el);
    const size = measure(el, raw);
    if (size && (size.width < MIN - 1 || size.height < MIN - 1)) short.push([el, size]);
  }
  return short;
}

/** The hit area along the two lines through the control's middle, or null when a tap there does not reach it. */
function measure(el: Element, raw: Element = el): { width: number; height: number } | null {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const box = el.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return null;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) return null;
  const owner = controlAt(cx, cy);
  // Covered (by a dialog, a drawer, the bar) or not the control a tap there reaches.
  if (!owner || !(owner === raw || owner === el || el.contains(owner))) return null;
  const mine = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
    const c = controlAt(x, y);
    return c !== null && (c === owner || el.contains(c));
  };
  const run = (dx: number, dy: number) => {
    let n = 0;
    while (n < MIN && mine(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
    return n;
  };
  return { width: Math.min(MIN, run(-1, 0) + run(1, 0) + 1), height: Math.min(MIN, run(0, -1) + run(0, 1) + 1) };
}

/** Colour pairs the screens' own rules fix (the swipe slots of a matter row): kept as they are. */
const FIXED_PAIRS = '.vitrel-cell-slot';

const RULES = ['color-contrast', 'button-name', 'link-name', 'label', 'aria-command-name', 'aria-input-field-name', 'aria-toggle-field-name', 'image-alt'];

/** What the user sees on top: the dialog or sheet presented last, else the page at the top of the stack. */
function topLayer(): Element {
  const modals = [...document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-action-sheet, ion-popover.popover-interactive, ion-picker')];
  if (modals.length) return modals[modals.length - 1];
  const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
  return pages[pages.length - 1] ?? document.body;
}

function onScreen(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
}

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba | null {
  const m = text.match(/rgba?\(([^)]+)\)/);
  if (!m) return null;
  const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
  return [Number(r), Number(g), Number(b), Number(a)];
}

/** `top` over `under`, which is opaque. */
const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba;

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The element's parent in the drawn tree: through slots and out of shadow roots. */
function drawnParent(el: Element): Element | null {
  if (el.assignedSlot) return el.assignedSlot;
  if (el.parentElement) return el.parentElement;
  const root = el.parentNode;
  return root instanceof ShadowRoot ? root.host : null;
}

/**
 * The contrast of a text against the backgrounds drawn under it, where axe cannot tell what lies
 * under it (Ionic's layers, moved tracks): the ancestors' colours and opacities, blended.
 */
function ownContrast(el: Element): { ratio: number; needed: number } | null {
  const style = getComputedStyle(el);
  const fg = parseColour(style.color);
  if (!fg) return null;
  const layers: Rgba[] = [];
  let opacity = 1;
  for (let at: Element | null = el; at; at = drawnParent(at)) {
    const cs = getComputedStyle(at);
    opacity *= Number(cs.opacity);
    const bg = parseColour(cs.backgroundColor);
    if (bg && bg[3] > 0) {
      layers.push(bg);
      if (bg[3] >= 1) break;
    }
  }
  let under: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) under = over(layer, under);
  const text = over([fg[0], fg[1], fg[2], fg[3] * opacity], under);
  const [hi, lo] = [luminance(text), luminance(under)].sort((a, b) => b - a);
  const size = Number.parseFloat(style.fontSize);
  const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
  return { ratio: (hi + 0.05) / (lo + 0.05), needed: large ? 3 : 4.5 };
}

/**
 * Ionic paints a page's and a bar's colour on a layer inside its shadow root, beside the content, which
 * axe takes for something over the text; for the check the host carries that colour itself.
 */
function flattenBackgrounds(): () => void {
  const undo: Array<() => void> = [];
  for (const host of document.querySelectorAll<HTMLElement>('ion-content, ion-toolbar, ion-footer, ion-header')) {
    const layer = host.shadowRoot?.querySelector<HTMLElement>('#background-content, .toolbar-background');
    if (!layer) continue;
    const colour = getComputedStyle(layer).backgroundColor;
    const before = host.style.backgroundColor;
    host.style.backgroundColor = colour;
    layer.style.visibility = 'hidden';
    undo.push(() => {
      host.style.backgroundColor = before;
      layer.style.visibility = '';
    });
  }
  return () => undo.forEach((u) => u());
}

/** Texts under their contrast and controls without a name, by axe-core, in what is in view. */
export async function axeFindings(): Promise<string[]> {
  const restore = flattenBackgrounds();
  const result = await axe.run(topLayer(), { runOnly: { type: 'rule', values: RULES }, resultTypes: ['violations', 'incomplete'] });
  const fallback = result.incomplete.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes).flatMap((node) => {
    const el = document.querySelector(String(node.target[node.target.length - 1]));
    if (!el || !onScreen(el) || el.closest(FIXED_PAIRS)) return [];
    const ratio = ownContrast(el);
    return ratio && ratio.ratio < ratio.needed ? [`color-contrast ${ratio.ratio.toFixed(2)} ${node.target.join(' ')} ${node.html.slice(0, 80)}`] : [];
  });
  restore();
  const found: string[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const el = document.querySelector(String(node.target[node.target.length - 1]));
      if (el) {
        // Only what is on the screen now: closed drawers are checked where they show.
        if (!onScreen(el)) continue;
        if (v.id === 'color-contrast' && el.closest(FIXED_PAIRS)) continue;
      }
      const detail = v.id === 'color-contrast' ? ` ${String((node.any[0]?.data as { contrastRatio?: number } | undefined)?.contrastRatio ?? '')}` : '';
      found.push(`${v.id}${detail} ${node.target.join(' ')} ${node.html.slice(0, 80)}`);
    }
  }
  return [...found, ...fallback.filter((f) => !found.includes(f))];
}
