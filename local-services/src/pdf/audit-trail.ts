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

const utc = (seconds: number | null) =>
  seconds === null ? '-' : new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

const COLUMNS = [
  { title: 'Time (UTC)', width: 88 },
  { title: 'Action', width: 46 },
  { title: 'Actor', width: 118 },
  { title: 'Role', width: 46 },
  { title: 'IP address', width: 62 },
  { title: 'Client / app', width: 66 },
  { title: 'User agent', width: 89.28 },
] as const;

function fit(font: PDFFont, text: string, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let result = text;
  while (result.length > 0 && font.widthOfTextAtSize(`${result}…`, size) > width) result = result.slice(0, -1);
  return font.getCharacterSet().includes(0x2026) ? `${result}…` : result;
}

/** The audit trail of a task as an A4 document; every value is drawn as plain text. */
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

  const write = async (text: string, size: number, x: number, atY: number, width: number, color = BLACK) => {
    const { font, text: drawable } = await fonts.forText(text);
    page.drawText(fit(font, drawable, size, width), { x, y: atY, size, font, color });
  };

  await write('Audit trail', 18, MARGIN, y - 18, A4.width - 2 * MARGIN);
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
    await write(label, 9, MARGIN, y, 100, GREY);
    await write(value, 9, MARGIN + 100, y, A4.width - 2 * MARGIN - 100);
    y -= 13;
  }
  y -= 10;

  const header = async () => {
    let x = MARGIN;
    for (const column of COLUMNS) {
      await write(column.title, ROW_SIZE, x, y, column.width - 3, GREY);
      x += column.width;
    }
    page.drawLine({
      start: { x: MARGIN, y: y - 3 },
      end: { x: A4.width - MARGIN, y: y - 3 },
      thickness: 0.5,
      color: GREY,
    });
    y -= 14;
  };
  await header();
  for (const event of events) {
    if (y < MARGIN + 30) {
      page = doc.addPage([A4.width, A4.height]);
      pages.push(page);
      y = A4.height - MARGIN;
      await header();
    }
    const cells = [
      utc(event.createdAt),
      event.actionName,
      event.actorEmail === '' ? event.actorName : `${event.actorName} <${event.actorEmail}>`,
      event.role,
      event.ipAddress,
      [event.client, event.appVersion].filter((part) => part !== '').join(' / '),
      event.userAgent.slice(0, 80),
    ];
    let x = MARGIN;
    for (const [index, cell] of cells.entries()) {
      const width = COLUMNS[index]?.width ?? 50;
      await write(cell, ROW_SIZE, x, y, width - 3);
      x += width;
    }
    y -= 12;
  }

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
