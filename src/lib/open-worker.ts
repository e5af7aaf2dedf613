/**
 * The envelope-opening worker: AES-GCM decryption and UTF-8 decoding of a large vault, off the page's main
 * thread, where a phone would otherwise hold the page for a long moment. The plaintext bytes and the
 * ciphertext copy are zeroed once the text is made.
 */
import type { OpenAnswer, OpenRequest } from './open-protocol';

/** The worker's global scope, as far as this worker uses it. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpenRequest>) => void) | null;
  postMessage(message: OpenAnswer): void;
}

const scope = self as unknown as WorkerScope;
// As the page's reader: a leading byte order mark is kept, malformed sequences become U+FFFD.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

scope.onmessage = async (event) => {
  const { key, iv, additionalData, sealed } = event.data;
  let plain: Uint8Array | undefined;
  try {
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, key, sealed),
      );
    } catch {
      scope.postMessage({ failed: 'tag' });
      return;
    }
    scope.postMessage({ text: decoder.decode(plain) });
  } catch {
    scope.postMessage({ failed: 'error' });
  } finally {
    plain?.fill(0);
    sealed.fill(0);
  }
};
