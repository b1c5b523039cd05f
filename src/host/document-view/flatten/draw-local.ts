// Drawing inside a box, in the box's own frame: a to the right and b downward, in display points, as the
// member sees the box. Each point goes through the page's transform, so rotation, crop box and user unit
// come out right without a case for each.
import { type DisplayRect, displayToUser, type PageGeometry } from '../geometry/page-transform';

export type LocalToUser = (a: number, b: number) => { x: number; y: number };

export function localToUser(page: PageGeometry, box: DisplayRect): LocalToUser {
  return (a, b) => displayToUser(page, box.u + a, box.v + b);
}

/** The out file of a flatten: beside the source, "<name>.flattened.pdf". */
export function flattenedPath(path: string): string {
  return /\.pdf$/i.test(path) ? path.replace(/\.pdf$/i, '.flattened.pdf') : `${path}.flattened.pdf`;
}

/** The image's size fitted inside the box, centred: its top-left corner and size in local points. */
export function containIn(box: { w: number; h: number }, image: { width: number; height: number }) {
  const k = Math.min(box.w / image.width, box.h / image.height);
  const w = image.width * k;
  const h = image.height * k;
  return { a: (box.w - w) / 2, b: (box.h - h) / 2, w, h };
}

/** The check mark's path, in the square's relative coordinates. */
export const CHECK_PATH: readonly [number, number][] = [
  [0.2, 0.55],
  [0.42, 0.78],
  [0.82, 0.25],
];

/** Lines of a multi-line value, wrapped at `width` by `measure`; words too long for a line break anywhere. */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    // CJK has no spaces: every character may end a line.
    const words = paragraph.match(
      /[\u3000-\u9fff\uac00-\ud7af\uff00-\uffef]|[^\s\u3000-\u9fff\uac00-\ud7af\uff00-\uffef]+|\s+/g,
    ) ?? [''];
    let line = '';
    for (const word of words) {
      const candidate = line + word;
      if (measure(candidate.trimEnd()) <= width) {
        line = candidate;
        continue;
      }
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = '';
      if (/^\s+$/.test(word)) continue;
      for (const ch of word) {
        if (line !== '' && measure(line + ch) > width) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** Whether Helvetica's WinAnsi encoding holds every character; the rest is drawn as a picture. */
export function isWinAnsi(text: string): boolean {
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (code === 0x0a || code === 0x0d) continue;
    if (code >= 0x20 && code <= 0x7e) continue;
    if (code >= 0xa0 && code <= 0xff) continue;
    if (WIN_ANSI_EXTRA.has(code)) continue;
    return false;
  }
  return true;
}

// The 0x80-0x9F row of Windows-1252.
const WIN_ANSI_EXTRA = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018,
  0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
]);
