/*
 * Lays out one signing task and its events as A4 pages: a title, a block of facts, then a table
 * with one row per event. The closures in buildAuditTrailPdf share the current page and the cursor
 * y, a baseline that moves down as text is placed. Text first goes through layout, which picks a
 * font and wraps, and then through draw, which writes to whatever page is current. Rows are
 * measured before they are drawn, so a page break can come between the two steps. The page numbers
 * go on last, when the number of pages is known.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { FontSet } from './fonts.ts';

export interface AuditTrailEvent {
  readonly createdAt: number;
  readonly actionName: string;
  readonly actorName: string;
  readonly actorEmail: string;
  readonly role: string;
  readonly ipAddress: string;
  readonly client: string;
  readonly appVersion: string;
  readonly userAgent: string;
}

export interface AuditTrailTask {
  readonly fileName: string;
  readonly taskId: number;
  readonly signType: string;
  readonly status: string;
  readonly createdAt: number;
  /**
   * Null is printed as "-", as are missing hashes.
   */
  readonly completedAt: number | null;
  readonly ownerName: string;
  readonly ownerEmail: string;
  readonly originalSha256: string | null;
  readonly completedSha256: string | null;
}

const A4 = { width: 595.28, height: 841.89 } as const;
const MARGIN = 40;
const ROW_SIZE = 7.5;
const GREY = rgb(0.45, 0.45, 0.45);
const BLACK = rgb(0, 0, 0);

/**
 * Takes seconds, not milliseconds, and drops the fraction: 0 gives 1970-01-01T00:00:00Z. A number
 * outside the range of Date makes toISOString throw, which fails the whole document.
 */
const utc = (seconds: number | null) =>
  seconds === null ? '-' : new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Columns after the time, whose width is that of the widest time; the last takes what is left. The
 * user agent has a line of its own under the others, as wide as they are together.
 */
const COLUMNS = [
  { title: 'Action', width: 40 },
  { title: 'Actor', width: 136 },
  { title: 'Role', width: 60 },
  { title: 'IP address', width: 112 },
  { title: 'Client / app', width: 0 },
] as const;
/**
 * Part of a column's width rather than added to it: cells wrap at their width less 6, so the 40
 * point Action column holds 34 points of text.
 */
const CELL_GAP = 6;
const LINE_GAP = 1.25;
const TABLE_WIDTH = A4.width - 2 * MARGIN;

/** Splits a word that is wider than the column into pieces that fit, by code point. */
function breakWord(font: PDFFont, word: string, size: number, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const character of word) {
    // The test for an empty piece lets a character wider than the column stand alone, so no empty
    // pieces come out.
    if (piece !== '' && font.widthOfTextAtSize(piece + character, size) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += character;
  }
  return piece === '' ? pieces : [...pieces, piece];
}

/** The lines a text takes in a column: broken at spaces, and inside a word only when it alone is too wide. */
export function wrapText(font: PDFFont, text: string, size: number, width: number): string[] {
  // Empty text still gives one empty line, so a blank cell counts as one line high.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/ +/).filter((each) => each !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    const pieces = breakWord(font, word, size, width);
    // The last piece stays open, so the next word can follow it on the same line; the pieces
    // before it are full lines.
    line = pieces.pop() ?? '';
    lines.push(...pieces);
  }
  return line === '' && lines.length > 0 ? lines : [...lines, line];
}

/** The audit trail of a task as an A4 document; every value is drawn whole, as plain text. */
export async function buildAuditTrailPdf(
  task: AuditTrailTask,
  events: readonly AuditTrailEvent[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Audit trail ${task.taskId}`);
  doc.setProducer('local services');
  const fonts = new FontSet(doc);
  const pages: PDFPage[] = [];
  let page = doc.addPage([A4.width, A4.height]);
  pages.push(page);
  let y = A4.height - MARGIN;

  // Replaces both shared variables, so anything drawn afterwards lands at the top of the new page.
  const newPage = () => {
    page = doc.addPage([A4.width, A4.height]);
    pages.push(page);
    y = A4.height - MARGIN;
  };

  /** A text laid out in a column: its font and its lines. */
  const layout = async (text: string, size: number, width: number) => {
    const { font, text: drawable } = await fonts.forText(text);
    return { font, lines: wrapText(font, drawable, size, width) };
  };
  // Here top is the baseline of the first line; later lines go down by size times LINE_GAP, 11.25
  // points at size 9.
  const draw = (cell: { font: PDFFont; lines: string[] }, size: number, x: number, top: number, color = BLACK) => {
    cell.lines.forEach((line, index) => {
      page.drawText(line, { x, y: top - index * size * LINE_GAP, size, font: cell.font, color });
    });
  };

  const title = await layout('Audit trail', 18, TABLE_WIDTH);
  draw(title, 18, MARGIN, y - 18);
  y -= 36;
  const facts: [string, string][] = [
    ['File name', task.fileName],
    ['Task id', String(task.taskId)],
    ['Sign type', task.signType],
    ['Status', task.status],
    ['Created', utc(task.createdAt)],
    ['Completed', utc(task.completedAt)],
    ['Owner', `${task.ownerName} <${task.ownerEmail}>`],
    ['SHA-256 original', task.originalSha256 ?? '-'],
    ['SHA-256 completed', task.completedSha256 ?? '-'],
  ];
  for (const [label, value] of facts) {
    const cell = await layout(value, 9, TABLE_WIDTH - 100);
    draw(await layout(label, 9, 100), 9, MARGIN, y, GREY);
    draw(cell, 9, MARGIN + 100, y);
    // The height of the value moves the cursor: one line at size 9 takes 4 + 11.25 = 15.25 points,
    // two lines take 26.5.
    y -= 4 + cell.lines.length * 9 * LINE_GAP;
  }
  y -= 10;

  // Formatted ahead of the rows because the widest time sets the first column, and with it what is
  // left for the last one.
  const times = events.map((event) => utc(event.createdAt));
  let timeWidth = 0;
  for (const time of ['Time (UTC)', ...times]) {
    const { font, text } = await fonts.forText(time);
    timeWidth = Math.max(timeWidth, font.widthOfTextAtSize(text, ROW_SIZE));
  }
  // The last column counts as 0 here and gets the rest: 515.28 - 348 - 6 leaves 161.28 points less
  // the widest time, so the widths add up to TABLE_WIDTH.
  const fixed = COLUMNS.reduce((sum, column) => sum + column.width, 0);
  const widths = [
    timeWidth + CELL_GAP,
    ...COLUMNS.map((column) => column.width || TABLE_WIDTH - fixed - timeWidth - CELL_GAP),
  ];

  // Measures a row without drawing it. The returned draw reads page and y when it is called, so
  // the caller may start a new page in between.
  const row = async (cells: readonly string[], below: string, color = BLACK) => {
    const laid = await Promise.all(cells.map((cell, index) => layout(cell, ROW_SIZE, (widths[index] ?? 0) - CELL_GAP)));
    const under = await layout(below, ROW_SIZE, TABLE_WIDTH - (widths[0] ?? 0));
    const lineHeight = ROW_SIZE * LINE_GAP;
    // The tallest cell sets the height of the upper part. With a two-line actor and a one-line
    // user agent the row is 18.75 + 9.375 = 28.125 points high.
    const main = Math.max(...laid.map((cell) => cell.lines.length)) * lineHeight;
    const height = main + (below === '' ? 0 : under.lines.length * lineHeight);
    return {
      height,
      draw: () => {
        let x = MARGIN;
        laid.forEach((cell, index) => {
          draw(cell, ROW_SIZE, x, y, color);
          x += widths[index] ?? 0;
        });
        if (below !== '') draw(under, ROW_SIZE, MARGIN + (widths[0] ?? 0), y - main, GREY);
        y -= height;
      },
    };
  };
  const header = async () => {
    (await row(['Time (UTC)', ...COLUMNS.map((column) => column.title)], 'User agent', GREY)).draw();
    // The cursor already stands on the baseline after the header, so the rule is placed 6.375
    // points above it, which is 3 below the last header line.
    page.drawLine({
      start: { x: MARGIN, y: y + ROW_SIZE * LINE_GAP - 3 },
      end: { x: A4.width - MARGIN, y: y + ROW_SIZE * LINE_GAP - 3 },
      thickness: 0.5,
      color: GREY,
    });
    y -= 4;
  };
  await header();
  for (const [index, event] of events.entries()) {
    // Empty parts leave no stray brackets or slash behind. The user agent is cut to 80 code
    // points, spread first so that a surrogate pair is not halved.
    const cells = await row(
      [
        times[index] ?? '',
        event.actionName,
        event.actorEmail === '' ? event.actorName : `${event.actorName} <${event.actorEmail}>`,
        event.role,
        event.ipAddress,
        [event.client, event.appVersion].filter((part) => part !== '').join(' / '),
      ],
      [...event.userAgent].slice(0, 80).join(''),
    );
    // A row moves to the next page whole when it would end below 60 points. Its measurements stay
    // valid there, as the column widths are the same on all pages.
    if (y - cells.height < MARGIN + 20) {
      newPage();
      await header();
    }
    cells.draw();
    y -= 4;
  }

  // One font lookup serves all the footers, whose texts differ only in their digits.
  const { font } = await fonts.forText('page 1 of 1');
  pages.forEach((each, index) => {
    const text = `page ${index + 1} of ${pages.length}`;
    each.drawText(text, {
      x: A4.width - MARGIN - font.widthOfTextAtSize(text, 8),
      y: MARGIN / 2,
      size: 8,
      font,
      color: GREY,
    });
  });
  return doc.save();
}
