/*
 * Runs the attachment cubit against in-memory files and fake pickers, so each test can compare the
 * state it reports with what lies in the folders. setUp signs a member in, builds a task whose
 * current stage requests the given attachments, and hands back the cubit with its fakes. A test
 * sets a picker's next result, awaits a cubit call, then reads the stored files, the infos or the
 * status.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentPicker, FakeImagePicker, MemoryTemporaryFiles } from '../platform/testing/doubles';
import { MemoryFiles } from '../platform/testing/memory-files';
import { signInAs } from '../records/sign-task/testing/task-fixtures';
import { TaskAttachmentCubit } from './task-attachment-cubit';
import { readTask, SENDER_STAGE } from './testing/read-task';

const ME = 'me@x.test';
const PDF = new TextEncoder().encode('%PDF-1.7 x');

/**
 * The signed-in address equals the email of stage 2, the task's current stage, so its attachment
 * settings are the member's own requests. The default picture is twice the 700 px limit in width,
 * so it takes the scaling path unless a test passes another size.
 */
function setUp(attachmentIds: string[] = ['att_a', 'att_b'], picture = { width: 1400, height: 1000 }) {
  signInAs(ME);
  const files = new MemoryFiles();
  const imagePicker = new FakeImagePicker(new MemoryTemporaryFiles());
  const documentPicker = new FakeDocumentPicker();
  const redrawn: [number, number, number][] = [];
  const task = readTask(
    {
      status: 'waiting',
      current_stage_ids: [2],
      details: [
        SENDER_STAGE,
        {
          stage_id: 2,
          email: ME,
          status: 'processing',
          attachment_settings: attachmentIds.map((attachment_id) => ({ attachment_id, force: false })),
        },
      ],
    },
    { sign: true },
  );
  // All five dependencies are given, so none of the platform defaults is used. Each getter returns
  // the same instance every time, which lets a test see what the cubit wrote.
  const cubit = new TaskAttachmentCubit(task, 'signTask', null, {
    files: () => files,
    imagePicker: () => imagePicker,
    documentPicker: () => documentPicker,
    pictures: {
      sizeOf: async (bytes) => (bytes.length === 0 ? null : picture),
      redrawAsJpeg: async (_bytes, width, height, quality) => {
        redrawn.push([width, height, quality]);
        return new Uint8Array([0xff, 0xd8, 0xff]);
      },
    },
    // Months count from zero in Date, so 4 is May and a photo's name starts with 20240506070809.
    now: () => new Date(2024, 4, 6, 7, 8, 9),
  });
  const [first, second] = task.attachmentsForMe;
  return { files, imagePicker, documentPicker, redrawn, cubit, first: first as NonNullable<typeof first>, second };
}

describe('the member’s files for requested attachments', () => {
  it('scales a wide photo to 700 as a JPEG named by time, and a second file replaces the first', async () => {
    const { cubit, files, imagePicker, documentPicker, redrawn, first } = setUp();
    imagePicker.next = { bytes: new Uint8Array([1, 2]), extension: 'png' };
    await cubit.addPhoto(first, 'camera');
    expect(imagePicker.asked).toEqual([{ source: 'camera', options: { quality: 70 } }]);
    // Width 1400 goes down to 700, half, so height 1000 becomes 500; the last number is the JPEG
    // quality.
    expect(redrawn).toEqual([[700, 500, 70]]);
    expect(await files.list('tmp/att_a')).toEqual(['20240506070809.jpg']);

    documentPicker.next = { name: 'Offer.pdf', bytes: PDF };
    await cubit.addPdf(first);
    // The photo is gone because the cubit empties the attachment's folder before it writes the new
    // file.
    expect(await files.list('tmp/att_a')).toEqual(['Offer.pdf']);
    expect(cubit.infos.map((info) => info.toJson())).toEqual([
      { attachment_id: 'att_a', attachment_type: 'pdf', uploaded: false },
    ]);
  });

  it('keeps a photo of 700 or less as picked, and removing it drops its info', async () => {
    // Exactly 700 wide is the edge that is not scaled. The height of 900 shows that only the width
    // counts.
    const { cubit, files, imagePicker, redrawn, first } = setUp(['att_a'], { width: 700, height: 900 });
    imagePicker.next = { bytes: new Uint8Array([1]), extension: 'png' };
    await cubit.addPhoto(first, 'gallery');
    // Nothing was redrawn, so the picked extension stays png instead of turning into jpg.
    expect([redrawn, await files.list('tmp/att_a')]).toEqual([[], ['20240506070809.png']]);
    await cubit.remove(first);
    expect([cubit.infos, await files.list('tmp')]).toEqual([[], []]);
  });

  // A cancelled pick returns the stored files unchanged and ends idle, while bytes that do not
  // begin with %PDF- end as failed, whatever the file's name says.
  it.each([
    ['a cancelled pick changes nothing', null, 'idle'],
    ['a file that is no PDF is refused', { name: 'x.pdf', bytes: new TextEncoder().encode('<html>') }, 'failed'],
  ])('%s', async (_, next, status) => {
    const { cubit, files, documentPicker, first } = setUp();
    documentPicker.next = next;
    expect((await cubit.addPdf(first))?.status).toBe(status);
    expect(await files.list('tmp/att_a')).toEqual([]);
  });

  it('an attachment identifier that would leave its folder takes no file', async () => {
    // The file itself is a valid PDF, so the failure can only come from the identifier, for which
    // no folder is given and nothing is written.
    const { cubit, files, documentPicker, first } = setUp(['../up']);
    documentPicker.next = { name: 'Offer.pdf', bytes: PDF };
    expect((await cubit.addPdf(first))?.status).toBe('failed');
    expect(await files.list('tmp')).toEqual([]);
  });

  it('finds files stored before the page opened, one info per requested attachment', async () => {
    const { cubit, files } = setUp();
    // The folder "other" belongs to no requested attachment, so load never lists it; att_a has no
    // file and gets no info. The type keeps the case of the file's extension.
    await files.write('tmp/att_b/scan.PDF', PDF);
    await files.write('tmp/other/x.pdf', PDF);
    expect(cubit.infos).toEqual([]);
    await cubit.load();
    expect(cubit.infos.map((info) => [info.attachmentId, info.attachmentType])).toEqual([['att_b', 'PDF']]);
  });
});
