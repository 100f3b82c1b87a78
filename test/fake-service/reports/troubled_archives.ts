// Archives that a report download must survive: damaged, cut short, or far larger unpacked than
// any report. Built by hand where a ZIP writer would refuse to write them.

import { constants, crc32 as zlibCrc32, deflateRawSync } from "node:zlib";

export interface RawEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: 0 | 8;
  /** The entry's bytes as the archive holds them. */
  data: Uint8Array;
  crc: number;
  size: number;
}

/** ZIP's CRC-32 from Node's own zlib: apart from the app's, so each checks the other. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  return zlibCrc32(bytes, crc);
}

export function deflatedEntry(name: string, content: Uint8Array): RawEntry {
  return {
    name,
    method: 8,
    data: deflateRawSync(content),
    crc: crc32(content),
    size: content.length,
  };
}

/** A ZIP archive of the given entries, exactly as given (checksums included). */
export function buildZip(entries: RawEntry[]): Uint8Array {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, "utf8");
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(e.method, 8);
    local.writeUInt16LE(0x21, 12); // 1 Jan 1980
    local.writeUInt32LE(e.crc >>> 0, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(0x0800, 8);
    dir.writeUInt16LE(e.method, 10);
    dir.writeUInt16LE(0x21, 14);
    dir.writeUInt32LE(e.crc >>> 0, 16);
    dir.writeUInt32LE(e.data.length, 20);
    dir.writeUInt32LE(e.size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    parts.push(local, name, Buffer.from(e.data));
    central.push(dir, name);
    offset += 30 + name.length + e.data.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...parts, dirBytes, end]));
}

const MIB = 1 << 20;

/**
 * One entry of `mebibytes` MiB of zeros in about a thousandth of that: a MiB of zeros deflated
 * and ended by a full flush is byte-aligned and needs nothing before it, so it can be repeated.
 */
export function zipBomb(name: string, mebibytes: number): Uint8Array {
  const zeros = new Uint8Array(MIB);
  const block = deflateRawSync(zeros, { finishFlush: constants.Z_FULL_FLUSH });
  const data = new Uint8Array(block.length * mebibytes + 2);
  let crc = 0;
  for (let i = 0; i < mebibytes; i++) {
    data.set(block, i * block.length);
    crc = crc32(zeros, crc);
  }
  // A final fixed-Huffman block holding only its end code.
  data.set([0x03, 0x00], block.length * mebibytes);
  return buildZip([{ name, method: 8, data, crc, size: mebibytes * MIB }]);
}
