import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';

/**
 * Unicode faces tried in order for each text run: a Latin, Greek and Cyrillic face first, then faces
 * that cover Chinese, Japanese and Korean when the machine has them (Debian's font packages).
 */
export const FONT_CANDIDATES: readonly string[] = [
  '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/opentype/noto/NotoSansCJKtc-Regular.otf',
  '/usr/share/fonts/opentype/noto/NotoSansCJKsc-Regular.otf',
  '/usr/share/fonts/opentype/noto/NotoSansCJKjp-Regular.otf',
  '/usr/share/fonts/opentype/noto/NotoSansCJKkr-Regular.otf',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
  '/usr/share/fonts/truetype/arphic/uming.ttf',
];

let fontFiles: { path: string; bytes: Uint8Array }[] | undefined;

function availableFontFiles(): { path: string; bytes: Uint8Array }[] {
  if (fontFiles !== undefined) return fontFiles;
  fontFiles = [];
  for (const path of FONT_CANDIDATES) {
    try {
      fontFiles.push({ path, bytes: readFileSync(path) });
    } catch {
      // Not installed here.
    }
  }
  if (fontFiles.length === 0) {
    console.warn('local services: no Unicode font found; PDF text falls back to Helvetica and "?" for other letters');
  }
  return fontFiles;
}

interface LoadedFont {
  readonly font: PDFFont;
  readonly characters: ReadonlySet<number>;
}

/** The fonts of one document, embedded (as subsets) only when a text needs them. */
export class FontSet {
  private readonly doc: PDFDocument;
  private readonly loaded: (LoadedFont | null)[] = [];
  private fallback: LoadedFont | undefined;

  constructor(doc: PDFDocument) {
    this.doc = doc;
    doc.registerFontkit(fontkit);
  }

  private async unicodeFont(index: number): Promise<LoadedFont | null> {
    if (index < this.loaded.length) return this.loaded[index] ?? null;
    const file = availableFontFiles()[index];
    let loaded: LoadedFont | null = null;
    if (file !== undefined) {
      try {
        const font = await this.doc.embedFont(file.bytes, { subset: true });
        loaded = { font, characters: new Set(font.getCharacterSet()) };
      } catch {
        loaded = null;
      }
    }
    this.loaded[index] = loaded;
    return loaded;
  }

  private async helvetica(): Promise<LoadedFont> {
    if (this.fallback === undefined) {
      const font = await this.doc.embedFont(StandardFonts.Helvetica);
      this.fallback = { font, characters: new Set(font.getCharacterSet()) };
    }
    return this.fallback;
  }

  /** The first font that has every character of the text, and the text it can draw. */
  async forText(text: string): Promise<{ font: PDFFont; text: string }> {
    const codePoints = [...text].map((character) => character.codePointAt(0) ?? 0).filter((code) => code >= 0x20);
    const count = availableFontFiles().length;
    let first: LoadedFont | null = null;
    for (let index = 0; index < count; index += 1) {
      const candidate = await this.unicodeFont(index);
      if (candidate === null) continue;
      first ??= candidate;
      if (codePoints.every((code) => candidate.characters.has(code)))
        return { font: candidate.font, text: clean(text) };
    }
    const font = first ?? (await this.helvetica());
    const drawable = [...clean(text)].map((character) =>
      font.characters.has(character.codePointAt(0) ?? 0) ? character : '?',
    );
    return { font: font.font, text: drawable.join('') };
  }
}

// Control characters have no glyphs; a tab or line break inside a one-line value becomes a space.
const clean = (text: string) =>
  [...text]
    .map((character) => ((character.codePointAt(0) ?? 0) < 0x20 || character === '\u007f' ? ' ' : character))
    .join('');
