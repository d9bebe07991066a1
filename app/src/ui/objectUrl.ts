import { useEffect, useState } from 'react';

/**
 * An object URL of `blob` for as long as the calling part shows it: made when the part mounts or
 * gets another blob, revoked when it gets another blob or none, and when it unmounts. Undefined
 * for no blob, and for the one render before the URL is made.
 */
export function useObjectUrl(blob: Blob | null): string | undefined {
  const [shown, setShown] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setShown({ blob, url });
    return () => {
      URL.revokeObjectURL(url);
      setShown(null); // nor is the blob held here once it is not shown
    };
  }, [blob]);
  return blob && shown?.blob === blob ? shown.url : undefined;
}
