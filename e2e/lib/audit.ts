// Checks of what a screen shows, run inside the page: text contrast against what lies behind
// it, and nothing wider than the screen.
import type { Locator, Page } from 'playwright-core';

export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

export interface WidthFault {
  element: string;
  text: string;
  left: number;
  right: number;
  scrollWidth?: number;
  clientWidth?: number;
}

/**
 * Every visible text (text nodes, field values and placeholders) whose contrast is below
 * 4.5 : 1, or 3 : 1 for large text (24 px, or 18.66 px bold). The background is found by going
 * up the ancestors and compositing their colours; at each level a positioned earlier sibling
 * that lies under the text (a backdrop) counts too. Gradients count by their worst stop.
 * Disabled controls and texts covered by a pushed page are left out.
 */
export function contrastFaults(page: Page): Promise<ContrastFault[]> {
  return page.evaluate(() => {
    // Transitions end; a pulse that never ends is held at its strongest (its end) state.
    for (const a of document.getAnimations()) {
      const timing = a.effect?.getComputedTiming();
      if (timing?.iterations === Infinity) {
        a.pause();
        a.currentTime = Math.max(0, Number(timing.duration) - 1);
      } else a.finish();
    }
    type RGBA = [number, number, number, number];
    const parse = (value: string): RGBA[] =>
      [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      });
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const luminance = (c: RGBA) => {
      const ch = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const css = (c: RGBA) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    /** The colour a gradient paints at a point of its box (linear by angle or corner; radial from the centre). */
    const gradientAt = (value: string, box: DOMRect, x: number, y: number): RGBA | null => {
      const m = /(linear|radial)-gradient\((.*)\)/.exec(value);
      if (!m) return null;
      const args = m[2].split(/,(?![^(]*\))/).map((a) => a.trim());
      const first = args[0].includes('rgb') ? '' : args.shift()!;
      const stops = args.map((a) => ({ color: parse(a)[0], at: /(-?[\d.]+)%/.exec(a.replace(/rgba?\([^)]*\)/, '')) }));
      const colors = stops.map((st, i) => ({ color: st.color, at: st.at ? Number(st.at[1]) / 100 : i / Math.max(1, stops.length - 1) }));
      const [cx, cy, w, h] = [box.left + box.width / 2, box.top + box.height / 2, box.width, box.height];
      let t: number;
      if (m[1] === 'linear') {
        const sides: Record<string, [number, number]> = { top: [0, -1], bottom: [0, 1], left: [-1, 0], right: [1, 0] };
        let d: [number, number] = [0, 1];
        const deg = /(-?[\d.]+)deg/.exec(first);
        if (deg) {
          const a = (Number(deg[1]) * Math.PI) / 180;
          d = [Math.sin(a), -Math.cos(a)];
        } else if (first.startsWith('to ')) {
          const words = first.slice(3).split(/\s+/);
          if (words.length === 2) {
            // A corner: the line runs at right angles to the diagonal between the other two corners.
            const sx = words.includes('right') ? 1 : -1;
            const sy = words.includes('bottom') ? 1 : -1;
            const n = Math.hypot(w, h);
            d = [(sx * h) / n, (sy * w) / n];
          } else d = sides[words[0]];
        }
        const length = Math.abs(w * d[0]) + Math.abs(h * d[1]);
        t = ((x - cx) * d[0] + (y - cy) * d[1]) / length + 0.5;
      } else {
        // Farthest-corner size, centred: the forms the app uses.
        t = first.includes('circle')
          ? Math.hypot(x - cx, y - cy) / Math.hypot(w / 2, h / 2)
          : Math.hypot((x - cx) / ((w / 2) * Math.SQRT2), (y - cy) / ((h / 2) * Math.SQRT2));
      }
      if (t <= colors[0].at) return colors[0].color;
      for (let i = 1; i < colors.length; i++) {
        const [a, b] = [colors[i - 1], colors[i]];
        if (t <= b.at) {
          const k = b.at === a.at ? 1 : (t - a.at) / (b.at - a.at);
          return a.color.map((v, j) => v + (b.color[j] - v) * k) as RGBA;
        }
      }
      return colors[colors.length - 1].color;
    };
    const same = (a: RGBA, b: RGBA) => a.every((v, i) => Math.abs(v - b[i]) < 0.5);
    const unique = (list: RGBA[]) => list.filter((c, i) => list.findIndex((d) => same(c, d)) === i);
    const fade = (c: RGBA, opacity: number): RGBA => [c[0], c[1], c[2], c[3] * opacity];
    const contains = (el: Element, x: number, y: number) => {
      const r = el.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    };
    const positioned = (el: Element) => ['fixed', 'absolute'].includes(getComputedStyle(el).position);

    /** What shows inside an element at a point: its own colour and gradient over what lies under it. */
    const inside = (el: Element, x: number, y: number): RGBA[] => {
      const style = getComputedStyle(el);
      const opacity = Number(style.opacity);
      const color = parse(style.backgroundColor)[0];
      const painted = style.backgroundImage.includes('gradient') ? gradientAt(style.backgroundImage, el.getBoundingClientRect(), x, y) : null;
      const stops = painted ? [fade(painted, opacity)] : [];
      const top = color && color[3] > 0 ? fade(color, opacity) : null;
      if (top && top[3] >= 1) return [top];
      let result = stops.length > 0 && stops.every((c) => c[3] >= 1) ? stops : null;
      if (!result) {
        const unders = under(el, x, y);
        result = stops.length > 0 ? stops.flatMap((s) => unders.map((u) => over(s, u))) : unders;
      }
      return unique(top ? result.map((r) => over(top, r)) : result);
    };
    /** What lies under an element: a positioned earlier sibling below it (a backdrop), or its parent. */
    const under = (el: Element, x: number, y: number): RGBA[] => {
      for (let sib = el.previousElementSibling; sib; sib = sib.previousElementSibling) {
        if (positioned(sib) && contains(sib, x, y) && !sib.closest('[inert]')) return inside(sib, x, y);
      }
      return el.parentElement ? inside(el.parentElement, x, y) : [[255, 255, 255, 1]];
    };
    /** The chart shape drawn at a point, if any. */
    const shapeAt = (svg: Element, x: number, y: number) =>
      [...svg.querySelectorAll('path, circle, rect')].find((e) => {
        const ctm = e instanceof SVGGeometryElement ? e.getScreenCTM() : null;
        return ctm !== null && (e as SVGGeometryElement).isPointInFill(new DOMPoint(x, y).matrixTransform(ctm.inverse()));
      });
    const backgrounds = (el: Element, x: number, y: number): RGBA[] => {
      const svg = el.closest('svg');
      const shape = svg ? shapeAt(svg, x, y) : undefined;
      const fill = shape ? parse(getComputedStyle(shape).fill)[0] : undefined;
      // A label on a chart: what is under it is the shape drawn there.
      if (fill && fill[3] > 0) return [fill];
      return inside(el, x, y);
    };

    const visible = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getClientRects().length > 0 &&
      !el.closest('[inert]');
    const disabled = (el: Element) =>
      el.closest('[disabled], .Mui-disabled, [aria-disabled="true"]') !== null;

    const faults: ContrastFault[] = [];
    const check = (el: Element, text: string, colorValue: string, rect: DOMRect) => {
      const style = getComputedStyle(el);
      const color = parse(colorValue)[0];
      if (!color || color[3] === 0) return;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const y = rect.top + rect.height / 2;
      // A chart label must lie on its section from end to end; other texts are read near their start.
      const svg = el.closest('svg');
      const xs = svg ? [rect.left + 1, rect.left + rect.width / 2, rect.right - 1] : [rect.left + Math.min(rect.width / 2, 8)];
      if (svg && xs.some((x) => !shapeAt(svg, x, y))) {
        faults.push({ text: text.slice(0, 60), ratio: 0, needed, color: css(color), background: 'outside its section' });
        return;
      }
      for (const bg of xs.flatMap((x) => backgrounds(el, x, y))) {
        const c = color[3] < 1 ? over(color, bg) : color;
        const r = ratio(c, bg);
        if (r < needed - 0.005) {
          faults.push({ text: text.slice(0, 60), ratio: Math.round(r * 100) / 100, needed, color: css(c), background: css(bg) });
          return;
        }
      }
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || !visible(el) || disabled(el)) continue;
      if (el.closest('svg') && el.tagName.toLowerCase() !== 'text') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const color = el.closest('svg') ? getComputedStyle(el).fill : getComputedStyle(el).color;
      check(el, text, color, rect);
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (!visible(input) || disabled(input) || ['checkbox', 'radio', 'hidden'].includes(input.type)) continue;
      const rect = input.getBoundingClientRect();
      if (input.value) check(input, input.value, getComputedStyle(input).color, rect);
      else if (input.placeholder) check(input, input.placeholder, getComputedStyle(input, '::placeholder').color, rect);
    }
    return faults;
  });
}

/**
 * Elements that reach past the screen's sides, and boxes that scroll sideways (a text or a
 * calendar wider than its dialog). The page itself must not scroll sideways either.
 */
export function widthFaults(page: Page): Promise<WidthFault[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).find((c) => c.startsWith('Mui')) : undefined;
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`;
    };
    const faults: WidthFault[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > width + 1) {
      faults.push({ element: 'page', text: '', left: 0, right: page.scrollWidth, scrollWidth: page.scrollWidth, clientWidth: width });
    }
    // What an ancestor that clips its content hides cannot widen anything.
    const shownSpan = (el: Element): [number, number] => {
      const rect = el.getBoundingClientRect();
      let [left, right] = [rect.left, rect.right];
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const r = a.getBoundingClientRect();
        [left, right] = [Math.max(left, r.left), Math.min(right, r.right)];
      }
      return [left, right];
    };
    for (const el of document.body.querySelectorAll('*')) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert], .MuiTouchRipple-root')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      const [left, right] = shownSpan(el);
      if (left < -1 || right > width + 1) {
        faults.push({ element: describe(el), text, left: Math.round(left), right: Math.round(right) });
        continue;
      }
      const overflowX = getComputedStyle(el).overflowX;
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        faults.push({ element: describe(el), text, left: Math.round(rect.left), right: Math.round(rect.right), scrollWidth: el.scrollWidth, clientWidth: el.clientWidth });
      }
    }
    // Only the innermost offenders say where the fault is.
    return faults.filter((f, i) => !faults.some((g, j) => j > i && f.element !== 'page' && g.text && f.text.includes(g.text) && g.right === f.right));
  });
}

/** For each shown match: whether its text is cut (an ellipsis, or lines clamped). */
export function isCut(texts: Locator): Promise<boolean[]> {
  return texts.evaluateAll((els) =>
    els.filter((el) => el.checkVisibility()).map((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1),
  );
}

/** The hints of shown empty fields that do not fit in their field. */
export function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll('input')]
      .filter((input) => input.placeholder && !input.value && input.checkVisibility() && !input.closest('[inert]'))
      .filter((input) => {
        const style = getComputedStyle(input, '::placeholder');
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const own = getComputedStyle(input);
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
        return context.measureText(input.placeholder).width > room;
      })
      .map((input) => input.placeholder);
  });
}

/** Shown buttons whose label the page turns into capitals. */
export function capitalisedButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role="tab"]')]
      .filter((el) => el.checkVisibility() && (el.textContent ?? '').trim() !== '' && getComputedStyle(el).textTransform === 'uppercase')
      .map((el) => (el.textContent ?? '').trim()),
  );
}
