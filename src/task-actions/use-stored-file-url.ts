import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';

/** An address an image element can show a stored file by; freed when the view goes. */
export function useStoredFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) return;
    let made: string | null = null;
    let gone = false;
    platform()
      .files.blob(path)
      .then(
        (blob) => {
          if (gone) return;
          made = URL.createObjectURL(blob);
          setUrl(made);
        },
        (error: unknown) =>
          console.warn('A stored file could not be shown', error instanceof Error ? error.message : ''),
      );
    return () => {
      gone = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
