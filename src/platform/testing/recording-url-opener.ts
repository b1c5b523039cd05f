import { checkedUrl, type UrlOpener } from '../url-opener';

/** Records what would have been opened, with the real opener's address check. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(checkedUrl(url));
  }
}
