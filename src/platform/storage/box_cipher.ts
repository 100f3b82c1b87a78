import { currentSecureStorage, type SecureStorage } from "./secure_storage";

/**
 * Seals each stored value of an encrypted box. `associatedData` binds a sealed
 * value to its box and key, so entries cannot be swapped between keys unnoticed.
 */
export interface BoxCipher {
  encrypt(plain: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array>;
  /** Fails when the bytes were not sealed by this key for this associated data. */
  decrypt(sealed: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array>;
}

const IV_LENGTH = 12;
const KEY_LENGTH = 32;

/** AES-256-GCM; a sealed value is the random IV followed by the ciphertext and tag. */
export class AesGcmBoxCipher implements BoxCipher {
  constructor(private readonly _key: CryptoKey) {}

  /** A cipher over raw key bytes; the imported key cannot be read back out. */
  static async fromRawKey(raw: Uint8Array): Promise<AesGcmBoxCipher> {
    if (raw.length !== KEY_LENGTH) throw new RangeError(`A box key has ${KEY_LENGTH} bytes.`);
    const key = await crypto.subtle.importKey("raw", raw as BufferSource, "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
    return new AesGcmBoxCipher(key);
  }

  async encrypt(plain: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: associatedData as BufferSource },
      this._key,
      plain as BufferSource,
    );
    const out = new Uint8Array(IV_LENGTH + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_LENGTH);
    return out;
  }

  async decrypt(sealed: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < IV_LENGTH) throw new RangeError("A sealed value is shorter than its IV.");
    const plain = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: sealed.subarray(0, IV_LENGTH) as BufferSource,
        additionalData: associatedData as BufferSource,
      },
      this._key,
      sealed.subarray(IV_LENGTH) as BufferSource,
    );
    return new Uint8Array(plain);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Where the key of an encrypted box is kept in protected storage. */
export function boxKeyName(boxName: string): string {
  return `box_key:${boxName}`;
}

const pending = new WeakMap<SecureStorage, Map<string, Promise<AesGcmBoxCipher>>>();

/**
 * The cipher of an encrypted box, its key kept in protected storage and made on
 * first use. Concurrent first calls share one key: two keys written one over
 * the other would leave values sealed with the lost one.
 */
export function protectedBoxCipher(
  boxName: string,
  storage: SecureStorage = currentSecureStorage(),
): Promise<BoxCipher> {
  const byName = pending.get(storage) ?? new Map<string, Promise<AesGcmBoxCipher>>();
  pending.set(storage, byName);
  const keyName = boxKeyName(boxName);
  let cipher = byName.get(keyName);
  if (!cipher) {
    cipher = loadOrCreate(storage, keyName);
    byName.set(keyName, cipher);
    cipher.catch(() => byName.delete(keyName));
  }
  return cipher;
}

async function loadOrCreate(storage: SecureStorage, keyName: string): Promise<AesGcmBoxCipher> {
  const stored = await storage.read(keyName);
  if (stored) return AesGcmBoxCipher.fromRawKey(fromBase64(stored));
  const raw = crypto.getRandomValues(new Uint8Array(KEY_LENGTH));
  await storage.write(keyName, toBase64(raw));
  return AesGcmBoxCipher.fromRawKey(raw);
}
