import { readdirSync, readFileSync } from 'node:fs';

const LANGS = new URL('../../public/assets/langs/', import.meta.url);

type Texts = Record<string, unknown>;

function textsOf(language: string): Texts {
  return JSON.parse(readFileSync(new URL(`${language}.json`, LANGS), 'utf8')) as Texts;
}

/** The language whose texts are longest in all: the one most likely to clip on a small screen. */
export function longestLanguage(): string {
  const length = (texts: Texts) =>
    Object.values(texts).reduce<number>((sum, text) => sum + (typeof text === 'string' ? text.length : 0), 0);
  return readdirSync(LANGS)
    .map((file) => file.replace(/\.json$/, ''))
    .map((language) => ({ language, length: length(textsOf(language)) }))
    .sort((a, b) => b.length - a.length)[0]?.language as string;
}

/**
 * The texts a language has where English has `english` (several keys may share one English text), as a
 * pattern of the whole name, so a flow can find controls by their shown names.
 */
export function translator(language: string): (english: string, { prefix }?: { prefix?: boolean }) => RegExp {
  const english = textsOf('en');
  const own = textsOf(language);
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return (text, { prefix = false } = {}) => {
    const texts = Object.keys(english)
      .filter((key) => english[key] === text)
      .map((key) => own[key])
      .filter((translated): translated is string => typeof translated === 'string');
    if (!texts.length) throw new Error(`no text for "${text}" in ${language}`);
    return new RegExp(`^(${texts.map(literal).join('|')})${prefix ? '' : '$'}`);
  };
}

/** One text that does not fit where it is drawn. */
export interface TextFault {
  readonly text: string;
  readonly fault: string;
}

/**
 * Runs in the page: every text on top of the screen (not behind an overlay or on a hidden page) must fit
 * its box where the box clips, stay on screen, and not run into another text.
 */
export function auditTextLayout(): TextFault[] {
  const faults: TextFault[] = [];
  const short = (text: string) => text.trim().replace(/\s+/g, ' ').slice(0, 40);
  const onTop = (element: Element, x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return !!hit && (hit === element || element.contains(hit) || hit.contains(element));
  };

  const leaves: { element: HTMLElement; text: string; rects: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent ?? '';
    if (!element || !text.trim()) continue;
    if (element.closest('[inert], [aria-hidden="true"], .ion-page-hidden, script, style, .dv-page')) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    const visible = rects.filter((rect) => onTop(element, rect.left + rect.width / 2, rect.top + rect.height / 2));
    if (visible.length) leaves.push({ element, text, rects: visible });
  }

  const clipped = new Set<Element>();
  for (const { element, text, rects } of leaves) {
    for (const rect of rects) {
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        faults.push({ text: short(text), fault: 'runs off the screen' });
        break;
      }
    }
    // The nearest box that clips: a text cut there is lost to the reader.
    for (let box: HTMLElement | null = element; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      if (clipped.has(box)) break;
      // An ellipsis shows the reader that a text goes on (a long file or member name); a plain cut does not.
      if (style.textOverflow === 'ellipsis') break;
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (clipsX && !scrolls && box.scrollWidth > box.clientWidth + 1) {
        clipped.add(box);
        faults.push({
          text: short(box.textContent || text),
          fault: `cut at the side (${box.scrollWidth}>${box.clientWidth})`,
        });
      } else if (clipsY && box.scrollHeight > box.clientHeight + 1) {
        clipped.add(box);
        faults.push({
          text: short(box.textContent || text),
          fault: `cut below (${box.scrollHeight}>${box.clientHeight})`,
        });
      }
      break;
    }
  }

  for (const [i, a] of leaves.entries()) {
    for (const b of leaves.slice(i + 1)) {
      if (a.element === b.element) continue;
      const meets = a.rects.some((ra) =>
        b.rects.some(
          (rb) =>
            Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 1 &&
            Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 1,
        ),
      );
      if (meets) faults.push({ text: `${short(a.text)} / ${short(b.text)}`, fault: 'texts overlap' });
    }
  }
  return faults;
}
