import type { Page } from '@playwright/test';

// Two checks axe cannot make, run on what is on screen: every tappable element is at least 44x44
// CSS pixels, and every text and icon stands out from the background really drawn behind it
// (gradients and pictures included), sampled from a screenshot taken with text and icons hidden.

export interface VisualFinding {
  rule: 'target-size-44' | 'contrast-sampled';
  target: string;
  detail: string;
}

/** The smallest target a finger hits reliably, in CSS pixels. */
export const minTarget = 44;

/** Tappable elements on screen smaller than 44x44 (a text field counts with its whole box). */
export async function smallTargets(page: Page): Promise<VisualFinding[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="combobox"]',
      '[role="gridcell"]',
      // Rows that open something, and pictures that show their name on a tap. A text that is
      // focusable only to show its whole self in a tooltip is no target of its own.
      'tr[tabindex="0"]',
      'li[tabindex="0"]',
      '[role="img"][tabindex="0"]',
    ].join(',');
    const describe = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 30) ??
        el.getAttribute('placeholder');
      const cls = (el.getAttribute('class') ?? '').split(' ').find((c) => c.startsWith('Mui')) ?? '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`;
    };
    const out: { rule: 'target-size-44'; target: string; detail: string }[] = [];
    const seen = new Set<Element>();
    for (const found of Array.from(document.querySelectorAll(selector))) {
      // A field is tapped anywhere in its box; a check box or radio through its ripple area.
      const el =
        found.closest('.MuiInputBase-root') ??
        found.closest('.MuiButtonBase-root') ??
        found.closest('label') ??
        found;
      if (seen.has(el)) continue;
      seen.add(el);
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      if ((el as HTMLInputElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        out.push({
          rule: 'target-size-44',
          target: describe(el),
          detail: `${r.width.toFixed(0)}x${r.height.toFixed(0)}`,
        });
      }
    }
    return out;
  }, minTarget);
}

interface Sample {
  target: string;
  /** Where to sample the background, in CSS pixels of the viewport. */
  rect: { x: number; y: number; w: number; h: number };
  color: [number, number, number, number];
  /** 4.5 for text, 3 for large text and icons. */
  needed: number;
}

/** Texts and icons on screen whose contrast with the background drawn behind them is too low. */
export async function lowContrast(page: Page): Promise<VisualFinding[]> {
  const samples = await page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (m === null) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
    };
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let e = el; e !== null; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const skip = (el: Element) =>
      el.closest('[inert], [aria-hidden="true"], .Mui-disabled, [disabled], [aria-disabled="true"]') !==
        null || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const onScreen = (r: DOMRect) =>
      r.width >= 2 && r.height >= 2 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;
    // Drawn over by something else (a bar fixed over a scrolled list): not what is seen there.
    const covered = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit === null || el.contains(hit) || hit.contains(el)) return false;
      // Elements that let taps through are never hit; whether they are covered cannot be told.
      return getComputedStyle(el).pointerEvents !== 'none';
    };
    const out: Sample[] = [];
    const add = (
      el: Element,
      r: DOMRect,
      color: [number, number, number, number],
      needed: number,
      what: string,
    ) => {
      if (!onScreen(r) || covered(el, r)) return;
      color[3] *= opacityOf(el);
      if (color[3] === 0) return;
      out.push({ target: what, rect: { x: r.left, y: r.top, w: r.width, h: r.height }, color, needed });
    };
    const large = (s: CSSStyleDeclaration) => {
      const size = parseFloat(s.fontSize);
      return size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
    };
    // What of a rect its clipping ancestors leave in view: a line cut off with an ellipsis runs on,
    // unseen, under whatever sits beside it.
    const clipped = (el: Element, r: DOMRect): DOMRect => {
      let out = r;
      for (let a: Element | null = el; a !== null; a = a.parentElement) {
        const o = getComputedStyle(a);
        if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        const left = Math.max(out.left, b.left);
        const top = Math.max(out.top, b.top);
        out = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(out.right, b.right) - left),
          Math.max(0, Math.min(out.bottom, b.bottom) - top),
        );
      }
      return out;
    };
    // Texts, line box by line box.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (el === null || text.trim() === '' || skip(el)) continue;
      if (el.closest('svg, style, script, noscript, title') !== null) continue;
      const s = getComputedStyle(el);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        const seen = clipped(el, r);
        if (seen.width < 1 || seen.height < 1) continue;
        add(el, seen, parse(s.color), large(s) ? 3 : 4.5, `"${text.trim().slice(0, 30)}"`);
      }
    }
    // What is typed in a field, or its hint while it is empty.
    for (const el of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      if (skip(el) || el.type === 'hidden' || el.type === 'checkbox' || el.type === 'radio') continue;
      const hint = el.value === '';
      if (hint && el.placeholder === '') continue;
      const s = getComputedStyle(el, hint ? '::placeholder' : null);
      const color = parse(s.color);
      if (hint) color[3] *= Number(s.opacity || 1);
      add(
        el,
        el.getBoundingClientRect(),
        color,
        large(s) ? 3 : 4.5,
        `${hint ? 'hint' : 'value'} "${(hint ? el.placeholder : el.value).slice(0, 30)}"`,
      );
    }
    // Icons drawn in their colour.
    for (const svg of Array.from(document.querySelectorAll('svg'))) {
      if (skip(svg) || svg.closest('[role="progressbar"]') !== null) continue;
      const s = getComputedStyle(svg);
      const fill = s.fill.startsWith('rgb') ? s.fill : s.color;
      const label =
        svg.closest('[aria-label]')?.getAttribute('aria-label') ?? svg.getAttribute('data-testid') ?? 'icon';
      add(svg, svg.getBoundingClientRect(), parse(fill), 3, `icon ${label}`);
    }
    return out;
  });
  if (samples.length === 0) return [];

  // The background alone: every text, caret, hint and icon made invisible, nothing moving.
  const hide = await page.addStyleTag({
    content: `*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;
      text-shadow: none !important; caret-color: transparent !important; transition: none !important;
      animation-play-state: paused !important; text-decoration-color: transparent !important; }
      ::placeholder { color: transparent !important; } svg { visibility: hidden !important; }`,
  });
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await hide.evaluate((el) => (el as HTMLElement).remove());
  const viewport = page.viewportSize()!;

  // Decoded and sampled on a blank page of the same browser, outside the app's security policy.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ png, samples, width }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(img, 0, 0);
        const scale = img.width / width;
        const data = ctx.getImageData(0, 0, img.width, img.height).data;
        const lum = (c: number[]) => {
          const f = (v: number) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * f(c[0]!) + 0.7152 * f(c[1]!) + 0.0722 * f(c[2]!);
        };
        const out: { rule: 'contrast-sampled'; target: string; detail: string }[] = [];
        for (const s of samples) {
          let worst = Infinity;
          let worstBg = [0, 0, 0];
          // A grid inside the box, clear of its edges, clipped to the screen.
          for (const fx of [0.2, 0.35, 0.5, 0.65, 0.8]) {
            for (const fy of [0.25, 0.5, 0.75]) {
              const x = Math.round((s.rect.x + s.rect.w * fx) * scale);
              const y = Math.round((s.rect.y + s.rect.h * fy) * scale);
              if (x < 0 || y < 0 || x >= img.width || y >= img.height) continue;
              const i = (y * img.width + x) * 4;
              const bg = [data[i]!, data[i + 1]!, data[i + 2]!];
              const a = s.color[3];
              const fg = [0, 1, 2].map((k) => s.color[k]! * a + bg[k]! * (1 - a));
              const [l1, l2] = [lum(fg), lum(bg)].sort((p, q) => q - p) as [number, number];
              const ratio = (l1 + 0.05) / (l2 + 0.05);
              if (ratio < worst) {
                worst = ratio;
                worstBg = bg;
              }
            }
          }
          if (worst < s.needed - 0.005) {
            out.push({
              rule: 'contrast-sampled',
              target: s.target,
              detail: `${worst.toFixed(2)}:1 (needs ${s.needed}:1), rgba(${s.color.map((v) => +v.toFixed(2)).join(',')}) on rgb(${worstBg.join(',')})`,
            });
          }
        }
        return out;
      },
      { png: shot.toString('base64'), samples, width: viewport.width },
    );
  } finally {
    await blank.close();
  }
}
