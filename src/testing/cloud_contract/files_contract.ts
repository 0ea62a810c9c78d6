/** The files port's contract, for every adapter (see `documents_contract.ts`). */
import { describe, expect, it } from 'vitest';
import { FilesError } from '../../platform/cloud/files';
import type { HarnessFactory } from './harness';
import { signedIn } from './documents_contract';
import { useHarness } from './suite';

// The smallest valid PNG: one transparent pixel.
const PIXEL = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));

/**
 * The counterpart of `expectCode` for the files port: it wants a rejected promise carrying a real
 * `FilesError` with this code, not a synchronous throw.
 */
async function expectFilesCode(promise: Promise<unknown>, code: FilesError['code']): Promise<void> {
  await expect(promise).rejects.toSatisfy((e: unknown) => e instanceof FilesError && e.code === code);
}

export function describeFilesContract(name: string, makeHarness: HarnessFactory): void {
  describe(`files contract: ${name}`, () => {
    const current = useHarness(makeHarness);

    it('uploads an object, serves it at its download address, and replaces it on a new upload', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { files } = await signedIn(harness, 'files-1', account);
      const path = `profile_images/${account.uid}.png`;
      await files.upload(path, new Blob([PIXEL], { type: 'image/png' }), 'image/png');
      const first = await files.getDownloadURL(path);
      expect(first).toMatch(/^https?:\/\/.+token=/);
      // A plain `fetch` with no session attached: the address by itself must be enough to load the
      // object, byte for byte.
      const served = await fetch(first);
      expect(served.status).toBe(200);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PIXEL);

      // The pixel's bytes twice over need not be a useful image; the doubled length simply tells
      // the new content from the old. The address must change as well, so a copy cached under the
      // first one is not mistaken for the replacement.
      await files.upload(path, new Blob([PIXEL, PIXEL], { type: 'image/png' }), 'image/png');
      const second = await files.getDownloadURL(path);
      expect(second).not.toBe(first);
      expect((await (await fetch(second)).arrayBuffer()).byteLength).toBe(PIXEL.length * 2);
    });

    it("refuses another account's object and callers who are signed out", async () => {
      const harness = current();
      const account = await harness.newAccount();
      const other = await harness.newAccount();
      const { files } = await signedIn(harness, 'files-2', account);
      await expectFilesCode(files.upload(`profile_images/${other.uid}.png`, new Blob([PIXEL]), 'image/png'), 'permission-denied');
      // A path that climbs out of its folder is refused as malformed, not as forbidden, so the
      // code differs from the one above.
      await expectFilesCode(files.upload('../escape.png', new Blob([PIXEL]), 'image/png'), 'invalid-argument');
      // Opened without signing in, under a device name not used before in this contract. No image
      // was uploaded for this account here, so the missing session must be reported ahead of the
      // missing object.
      const signedOut = await harness.openClient('files-3');
      await expectFilesCode(signedOut.files.getDownloadURL(`profile_images/${account.uid}.png`), 'unauthenticated');
    });
  });
}
