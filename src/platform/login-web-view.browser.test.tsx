import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountRoot } from '../testing/mount-root';
import { type FramedMessage, LoginWebView } from './login-web-view';

const view = mountRoot();

/** Runs code inside a frame's window, as a page loaded there would. */
const run = (frame: HTMLIFrameElement, code: string) =>
  (frame.contentWindow as Window & { eval(code: string): unknown }).eval(code);

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the login web view', () => {
  it('passes on its own frame’s messages only', async () => {
    const received: FramedMessage[] = [];
    await act(async () =>
      view.root.render(
        <LoginWebView src="about:blank" title="Sign in" onMessage={(message) => received.push(message)} />,
      ),
    );
    const own = view.host.querySelector('iframe') as HTMLIFrameElement;
    const other = document.createElement('iframe');
    document.body.append(other);
    try {
      window.postMessage({ from: 'the app itself' }, '*');
      run(other, "parent.postMessage({ from: 'another frame' }, '*')");
      run(own, "parent.postMessage({ from: 'its frame' }, '*')");
      await nextTask();
      expect(received.map((message) => message.data)).toEqual([{ from: 'its frame' }]);
      expect(received[0]?.origin).toBe(window.location.origin);
    } finally {
      other.remove();
    }
  });
});
