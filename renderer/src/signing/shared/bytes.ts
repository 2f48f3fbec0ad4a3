// The host's answer to a whole-file read, in any of the forms a bridge may deliver it.

const isByte = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/**
 * The bytes of a byte array, a byte buffer or a record whose values in key order are the bytes;
 * null for anything else (a null answer included).
 */
export function bytesOfAnswer(answer: unknown): Uint8Array | null {
  if (answer instanceof Uint8Array) return answer;
  if (answer instanceof ArrayBuffer) return new Uint8Array(answer);
  if (ArrayBuffer.isView(answer)) return new Uint8Array(answer.buffer, answer.byteOffset, answer.byteLength);
  if (typeof answer !== 'object' || answer === null) return null;
  // Integer keys come first and in ascending order, which is the bytes' order.
  const values = Array.isArray(answer) ? (answer as unknown[]) : Object.values(answer);
  return values.every(isByte) ? Uint8Array.from(values) : null;
}
