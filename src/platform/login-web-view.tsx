import { useEffect, useRef } from 'react';

/** A message the framed page sent, with the origin the browser vouches for. */
export interface FramedMessage {
  readonly origin: string;
  readonly data: unknown;
}

/**
 * An embedded web view of a sign-in page: in a browser, a frame. Only messages that this frame's own
 * window sent reach `onMessage`; those of any other window or frame are not passed on.
 */
export function LoginWebView({
  src,
  title,
  onMessage,
}: {
  readonly src: string;
  readonly title: string;
  readonly onMessage: (message: FramedMessage) => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (own === null || own === undefined || event.source !== own) return;
      handler.current({ origin: event.origin, data: event.data });
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  return (
    <iframe
      ref={frame}
      className="login-web-view"
      src={src}
      title={title}
      // Scripts and forms for the sign-in page; it may not take over the app's window.
      sandbox="allow-scripts allow-forms allow-same-origin"
      referrerPolicy="no-referrer"
    />
  );
}
