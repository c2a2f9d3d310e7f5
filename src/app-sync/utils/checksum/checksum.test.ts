import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  HashGenerator,
  blockChecksum,
  canonicalJson,
  computeCollectionChecksum,
  processBlock,
  processCollectionHash,
} from './index';

/**
 * Encoding to UTF-8 turns a lone surrogate into U+FFFD, which is also what the portable digest
 * must do to match.
 */
const nodeSha = (t: string) => createHash('sha256').update(Buffer.from(t, 'utf8')).digest('hex');

describe('canonical JSON', () => {
  it.each([
    [
      'worked example',
      {
        _id: 'a1',
        Nome: 'Cotação',
        Valor: 10.0,
        Preco: 12.5,
        Ativo: true,
        Obs: null,
        Itens: [{ Qtd: 2.0, Cod: 'X' }],
      },
      '{"Ativo":true,"Itens":[{"Cod":"X","Qtd":2}],"Nome":"Cotação","Obs":null,"Preco":12.5,"Valor":10,"_id":"a1"}',
    ],
    [
      'nested keys and integral floats',
      { b: 1, a: { d: 2.0, c: [3.5, 1.0] } },
      '{"a":{"c":[3.5,1],"d":2},"b":1}',
    ],
    ['upper case before "_" before lower case', { b: 1, _a: 2, B: 3, a: 4 }, '{"B":3,"_a":2,"a":4,"b":1}'],
    [
      '-0 and tiny fractions',
      { z: -0, e: 1e-7, m: 0.000001, f: 0.1 },
      '{"e":1e-7,"f":0.1,"m":0.000001,"z":0}',
    ],
    [
      'int64 edges clamp',
      { hi: 2 ** 64, lo: -(2 ** 64), big: 2 ** 62 },
      '{"big":4611686018427387904,"hi":9223372036854775807,"lo":-9223372036854775808}',
    ],
    [
      'control characters',
      { s: '\b\t\n\f\r\u0001\u001f"\\/' },
      '{"s":"\\b\\t\\n\\f\\r\\u0001\\u001f\\"\\\\/"}',
    ],
    ['non-ASCII kept as is', { s: 'Ação ü €\u2028' }, '{"s":"Ação ü €\u2028"}'],
    [
      'astral keys sort by code units',
      { '\u{1F600}': 1, '\uffff': 2, a: 3 },
      '{"a":3,"\u{1F600}":1,"\uffff":2}',
    ],
    ['lone surrogates become U+FFFD', { s: 'a\ud800b\udc00' }, '{"s":"a\ufffdb\ufffd"}'],
    [
      'a microsecond timestamp text stays',
      { t: '2024-05-01T14:03:22.123456Z' },
      '{"t":"2024-05-01T14:03:22.123456Z"}',
    ],
    ['array order kept', { l: [3, 1, 2] }, '{"l":[3,1,2]}'],
  ])('%s', (_name, doc, text) => {
    expect(canonicalJson(doc)).toBe(text);
  });

  it('hashes the worked example to the agreed digest over 109 bytes', () => {
    const doc = {
      _id: 'a1',
      Nome: 'Cotação',
      Valor: 10.0,
      Preco: 12.5,
      Ativo: true,
      Obs: null,
      Itens: [{ Qtd: 2.0, Cod: 'X' }],
    };
    // The text has 107 characters; "ç" and "ã" take two bytes each, which makes 109.
    expect(Buffer.byteLength(canonicalJson(doc), 'utf8')).toBe(109);
    expect(HashGenerator.generateSha256Hash(doc)).toBe(
      '7220b83b810485d0c381ccd8f42c130e8e56305663bdf132608771aa8f53a22f',
    );
  });

  it('is insensitive to key order and 10 vs 10.0, sensitive to array order', () => {
    const h = new HashGenerator();
    expect(h.generateSha256Hash({ a: 10, b: { y: 1, x: 2 } })).toBe(
      h.generateSha256Hash({ b: { x: 2, y: 1.0 }, a: 10.0 }),
    );
    expect(h.generateSha256Hash({ l: [1, 2] })).not.toBe(h.generateSha256Hash({ l: [2, 1] }));
    expect(h.generateSha256Hash({ a: 1 })).toMatch(/^[0-9a-f]{64}$/);
  });

  // JSON.stringify would write these as null, giving a broken number the same hash as a missing
  // value.
  it.each([[NaN], [Infinity], [-Infinity]])('refuses %s with a clear error', (n) => {
    expect(() => canonicalJson({ x: n })).toThrow(/non-finite/);
  });

  // A Date has no keys of its own, so without the prototype check every date would be written as
  // {}.
  it('refuses class instances rather than guessing their JSON', () => {
    expect(() => canonicalJson({ d: new Date(0) })).toThrow(/class Date/);
  });
});

describe('block and collection checksums', () => {
  it('the empty list hashes to SHA-256 of no bytes', () => {
    expect(processCollectionHash([])).toBe(nodeSha(''));
    // An empty collection has no checksum at all: null is returned before anything is hashed.
    expect(computeCollectionChecksum([])).toBeNull();
  });

  it('2,500 documents make blocks of 1000, 1000 and 500, and the collection checksum hashes the block hashes in order', () => {
    const docs = Array.from({ length: 2500 }, (_, i) => ({ _id: `id-${i}`, n: i }));
    // Worked out apart from processBlock, with Node's digest over each document's canonical text.
    const hashes = docs.map((d) => nodeSha(canonicalJson(d)));
    const blocks = [hashes.slice(0, 1000), hashes.slice(1000, 2000), hashes.slice(2000)].map((b) =>
      nodeSha(b.join('')),
    );
    expect(blocks.map((_, i) => processBlock(docs.slice(i * 1000, i * 1000 + 1000)).documents)).toEqual([
      1000, 1000, 500,
    ]);
    expect(blockChecksum(hashes.slice(2000))).toBe(blocks[2]);
    // The outer hash runs over three block checksums of 64 hex digits, 192 characters in all, and
    // not over the 2,500 document hashes.
    expect(computeCollectionChecksum(docs)).toBe(nodeSha(blocks.join('')));
  });

  it('a repeated id keeps its first place in the block map and takes the later hash', () => {
    const b = processBlock([{ _id: 'a', v: 1 }, { _id: 'b' }, { _id: 'a', v: 2 }]);
    expect([...b.documentsHash.keys()]).toEqual(['a', 'b']);
    expect(b.documentsHash.get('a')).toBe(HashGenerator.generateSha256Hash({ _id: 'a', v: 2 }));
    // Counts the documents given, not the two ids in the map. The block's checksum likewise takes
    // in all three hashes, the replaced one included.
    expect(b.documents).toBe(3);
  });

  it('a document without a text "_id" fails', () => {
    // The id is looked up under "_id" only, and one bad document makes the whole block throw.
    expect(() => processBlock([{ id: 'x' }])).toThrow(/"_id"/);
  });
});

describe('replaceable digest', () => {
  it('accepts only an implementation with the same digest', async () => {
    const { configureSha256Hex, sha256Hex } = await import('./index');
    const before = sha256Hex('Cotação');
    configureSha256Hex(nodeSha);
    expect(sha256Hex('Cotação')).toBe(before);
    // The right length is not enough: a constant of 64 digits is refused because its digest
    // differs.
    expect(() => configureSha256Hex(() => '0'.repeat(64))).toThrow(/another digest/);
    // The replacement outlives a single call, so it is dropped here to keep it from the tests that
    // follow.
    configureSha256Hex(null);
    expect(sha256Hex('Cotação')).toBe(before);
  });
});

describe('the portable digest', () => {
  // every length across the padding edges (55/56/64 bytes and their multiples), in one- to
  // four-byte UTF-8, a lone surrogate, and a text larger than the reused buffer
  const texts = [
    ...Array.from({ length: 200 }, (_, n) => 'a'.repeat(n)),
    ...Array.from({ length: 130 }, (_, n) => 'çã€😀x'.repeat(n).slice(0, n)),
    'a\ud800b',
    `${'Produto número 1, '.repeat(3000)}fim`,
  ];
  it('gives the digest of the UTF-8 bytes, as Node does, for every length', async () => {
    // Imported from its own module, so a digest set through configureSha256Hex cannot stand in for
    // it.
    const { sha256HexOfText } = await import('./sha256');
    // Collects the failing texts instead of stopping at the first. The mixed texts are cut by
    // UTF-16 units, so some, such as the one of length 4, end in half an emoji and test a lone
    // surrogate at the end.
    const wrong = texts.filter((t) => sha256HexOfText(t) !== nodeSha(t));
    expect(wrong).toEqual([]);
  });
});
