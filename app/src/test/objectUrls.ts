/** Object URLs as a test counts them: each made one named `blob:test/N`, with the blob it was made of. */
import { vi } from 'vitest';

export function watchObjectUrls() {
  const made = new Map<string, Blob>();
  const revoked = new Set<string>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${made.size + 1}`;
    made.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.add(url));
  return {
    /** The blob an address was made of, if it is a live object URL. */
    liveBlob: (url: string | null | undefined) => (url && !revoked.has(url) ? made.get(url) : undefined),
    /** How many were made and how many of them are not revoked yet. */
    counts: () => ({ made: made.size, live: [...made.keys()].filter((u) => !revoked.has(u)).length }),
  };
}
