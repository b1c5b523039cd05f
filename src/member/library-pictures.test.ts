import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing/doubles';
import { SealData } from '../records/signature/seal-data';
import { SignatureData } from '../records/signature/signature-data';
import { LibraryPictures } from './library-pictures';

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
});

const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe('seal pictures', () => {
  it('a seal with only its identifier makes an empty "7.seal"', async () => {
    const seal = SealData.fromJson({ seal_id: 7 });
    const file = await LibraryPictures.seal(seal);
    expect(file?.name).toBe('7.seal');
    expect(device.temporaryFiles.files.get('7.seal')).toEqual(new Uint8Array());
  });

  it('a seal without an identifier makes no picture at all', async () => {
    expect(await LibraryPictures.seal(SealData.fromJson({ raw: btoa('picture') }))).toBeNull();
    expect(device.temporaryFiles.files.size).toBe(0);
  });
});

describe('signature pictures', () => {
  const image = (fields: object) =>
    SignatureData.fromJson({ signature_id: 12, raw: btoa('png bytes'), file_type: 'png', ...fields });

  it('writes the picture as "<id>.<file type>", and a later one of that name replaces it', async () => {
    expect((await LibraryPictures.signature(image({})))?.name).toBe('12.png');
    await LibraryPictures.signature(image({ raw: btoa('newer') }));
    expect(text(device.temporaryFiles.files.get('12.png'))).toBe('newer');
  });

  it('writes an empty file for an empty picture', async () => {
    expect((await LibraryPictures.signature(image({ raw: '' })))?.size).toBe(0);
  });

  it.each([
    ['a text that is not Base64', { raw: 'not base64!' }],
    ['a file type with a path in it', { file_type: '../../evil' }],
    ['a file type with a separator', { file_type: 'png/x' }],
    ['an empty file type', { file_type: '' }],
    ['an overlong file type', { file_type: 'abcdefghijk' }],
    ['a file type with a dot', { file_type: 'tar.gz' }],
  ])('makes no file for %s', async (_case, fields) => {
    expect(await LibraryPictures.signature(image(fields))).toBeNull();
    expect(device.temporaryFiles.files.size).toBe(0);
  });

  it('makes no file when the write fails', async () => {
    device.temporaryFiles.failWrites = true;
    expect(await LibraryPictures.signature(image({}))).toBeNull();
  });
});
