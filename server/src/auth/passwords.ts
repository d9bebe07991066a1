import { hash, verify } from '@node-rs/argon2';

// argon2id (the library's default algorithm) with the OWASP minimum: 19 MiB, 2 passes, 1 lane.
const options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashSecret(secret: string): Promise<string> {
  return hash(secret, options);
}

let dummy: Promise<string> | undefined;
const dummyHash = () => (dummy ??= hashSecret('no account has this password'));

/** Makes the dummy hash ahead of the first unknown phone, whose sign-in would otherwise take longer. */
export async function prepareDummyHash(): Promise<void> {
  await dummyHash();
}

/**
 * Checks a password or key verifier against its hash. Without a hash (an unknown phone) it still
 * verifies against a dummy one, so that both cases take the same time.
 */
export async function verifySecret(stored: string | null, secret: string): Promise<boolean> {
  const target = stored ?? (await dummyHash());
  try {
    const matches = await verify(target, secret);
    return stored !== null && matches;
  } catch {
    return false;
  }
}
