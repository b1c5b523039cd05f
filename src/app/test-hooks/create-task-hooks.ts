import { PDFDocument, PDFName, type PDFRawStream } from '@cantoo/pdf-lib';
import { MemberService } from '../../member/member-service';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { type CameraDevice, CameraOpenError } from '../../platform/camera-capture';
import { installPlatform, platform } from '../../platform/platform';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { FileManager } from '../../ui/device/file-manager';

let realCamera: CameraDevice | null = null;

/** One page of a PDF the app wrote: its size in points and the pixel size of its picture. */
interface PageReport {
  readonly width: number;
  readonly height: number;
  readonly image: readonly [number, number] | null;
}

export const createTaskHooks = {
  /** The member's records as a sign-in stores them: the member centre's and the signature service's. */
  async loadMemberRecords(): Promise<void> {
    const member = NorvelMemberSingleton.instance;
    const info = await MemberService.getMemberPrivateInfo();
    if (info.isLeft) throw new Error('The member record did not load');
    await member.saveMemberInfo(info.value.data);
    const customer = await SignatureV3Service.getMemberPreference();
    if (customer.isLeft) throw new Error('The signature service record did not load');
    member.saveCustomerInfo(customer.value.data);
    await member.settled();
  },
  /** The device without a camera, with one the member refuses, one that will not start, or as it is. */
  setCameraFault(fault: 'absent' | 'denied' | 'broken' | null): void {
    realCamera ??= platform().camera;
    const real = realCamera;
    const camera: CameraDevice =
      fault === null
        ? real
        : {
            hasCamera: async () => fault !== 'absent',
            open: async () => {
              throw new CameraOpenError(fault === 'broken' ? 'failed' : 'denied', 'Refused in the test');
            },
          };
    installPlatform({ ...platform(), camera });
  },
  /** The task folder's PDFs, newest last. */
  async taskPdfs(): Promise<string[]> {
    const folder = await FileManager.taskFolder();
    const names = (await platform().files.list(folder)).filter((name) => name.endsWith('.pdf')).sort();
    return names.map((name) => `${folder}/${name}`);
  },
  /** The pages of a PDF in the app's files, read with the app's own PDF writer. */
  async pdfPages(path: string): Promise<PageReport[]> {
    const document = await PDFDocument.load(await platform().files.read(path));
    return document.getPages().map((page) => {
      const { width, height } = page.getSize();
      const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject')) as unknown as
        | { entries(): [PDFName, unknown][] }
        | undefined;
      const ref = xObjects?.entries()[0]?.[1];
      if (ref === undefined) return { width, height, image: null };
      const image = document.context.lookup(ref as never) as PDFRawStream;
      const number = (key: string) => Number(String(image.dict.get(PDFName.of(key))));
      return { width, height, image: [number('Width'), number('Height')] as const };
    });
  },
  /** Files left in the capture page's folder. */
  async cameraFiles(): Promise<string[]> {
    const folder = await FileManager.cameraDirectory();
    return platform().files.list(folder);
  },
};
