/*
 * Checks that the text written straight from a record's values equals, byte for byte, the
 * canonical text of its toJson(). Hand-made records cover the edge cases through both writers,
 * then every document of a generated seed is taken in, compared, stored and hashed again. The
 * expected side is computed and not spelled out, so these tests prove agreement only; the form
 * itself is pinned by the literal texts in the checksum tests. The seed part shares one in-memory
 * database, opened before its tests and wiped after them.
 */
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '@/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineRecord, f, MemoryBackend, ObjectDb, Timestamp, Uuid } from '@/platform/objectdb';
import { buildSeed } from '../../../../server/seed';
import { allSchemas } from '../../realm-sync';
import { syncCollectionTable } from '../../sync-collections';
import { intakeDocument } from '../record-intake';
import { canonicalJson, canonicalRecordJson, HashGenerator, recordHash } from './index';

/**
 * Embedded in both records below, singly and in a list. Under Ficha it is written by the recursive
 * writer, under FichaSimples by a nested builder, and its optional fields let an empty one show
 * how nulls are written.
 */
class Peca extends defineRecord('PecaCanonica', 'embedded', [
  f.uuid('id').optional(),
  f.string('Nome').optional(),
  f.uuid('Ref').optional().jsonKey('Referencia'),
  f.double('Peso').optional(),
] as const) {}

// keys chosen so that declaration, stored and JSON order all differ
class Ficha extends defineRecord('FichaCanonica', 'topLevel', [
  f.uuid('id'),
  f.string('b'),
  f.string('B').optional(),
  f.string('_a').optional(),
  f.int('Inteiro').optional(),
  f.double('Valor').optional(),
  f.bool('Ativo').optional(),
  f.timestamp('Quando').optional(),
  f.string('Interno').optional().jsonIgnore(),
  f.string('Nomeado').optional().jsonKey('zNome'),
  f
    .string('Escrito')
    .optional()
    .jsonWrite((v) => (v === null ? undefined : `<${String(v)}>`)),
  f.object('Peca', () => Peca),
  f.stringList('Codigos'),
  f.list('Pecas', () => Peca),
] as const) {}

// the same without a field of its own writer, so that it takes the native writer's path
class FichaSimples extends defineRecord('FichaSimplesCanonica', 'topLevel', [
  f.uuid('id'),
  f.string('b'),
  f.string('B').optional(),
  f.string('_a').optional(),
  f.int('Inteiro').optional(),
  f.double('Valor').optional(),
  f.bool('Ativo').optional(),
  f.timestamp('Quando').optional(),
  f.string('Interno').optional().jsonIgnore(),
  f.string('Nomeado').optional().jsonKey('zNome'),
  f.object('Peca', () => Peca),
  f.stringList('Codigos'),
  f.list('Pecas', () => Peca),
] as const) {}

const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('canonical JSON written from a record', () => {
  // Ficha goes the long way (one field has its own writer), FichaSimples the native writer's way.
  it.each<[string, string, Record<string, unknown>]>([
    ['nulls, empty lists, skipped and renamed keys', 'x', {}],
    [
      'every kind of value',
      'tab\there "quoted" \\ \u0001 Ação',
      {
        B: '\u2028 and \u001f',
        _a: 'é',
        Inteiro: -0,
        Valor: 1e-7,
        Ativo: false,
        Quando: Timestamp.parse('2024-05-01T14:03:22.123456Z'),
        Interno: 'never written',
        Nomeado: 'n',
        Escrito: 'w',
        Peca: new Peca({ Nome: 'p', Ref: Uuid.parse(id), Peso: 2.5 }),
        Codigos: ['2', '1', '"'],
        Pecas: [new Peca({ id: Uuid.parse(id), Peso: 10 }), new Peca({})],
      },
    ],
    ['a lone surrogate', 'a\ud800b', { Codigos: ['\udc00'] }],
    ['integers beyond 2^53', 'x', { Inteiro: 2 ** 64, Valor: -(2 ** 70) }],
    ['a local timestamp', 'x', { Quando: Timestamp.local(2024, 5, 1, 9, 30) }],
  ])('%s: the bytes of canonicalJson(toJson())', (_name, b, values) => {
    // Escrito is declared on Ficha only, so it is taken out of the values for the simpler record.
    const { Escrito: _w, ...simpleValues } = values;
    for (const record of [
      new Ficha(id, b, values as never),
      new FichaSimples(id, b, simpleValues as never),
    ]) {
      expect(canonicalRecordJson(record)).toBe(canonicalJson(record.toJson()));
    }
  });

  describe('over every synchronised collection of the seed, detached and stored', () => {
    const path = 'canonical-record-seed';
    const seed = buildSeed({ size: 'small', today: Timestamp.utc(2026, 3, 10, 12) });
    // Built in the describe body because it.each reads the names while tests are being collected,
    // before beforeAll runs; `db` is used only inside tests and can wait.
    const table = syncCollectionTable(SYNC_RECORDS);
    let db: ObjectDb;
    beforeAll(async () => {
      await ObjectDb.load({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
      db = ObjectDb.open({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
    });
    afterAll(async () => {
      db.close();
      await ObjectDb.unload(path);
      MemoryBackend.wipe(path);
    });

    it.each([...table.keys()])('%s', (name) => {
      const docs = seed[name] ?? [];
      // Without this, a collection absent from the seed would loop over nothing and pass.
      expect(docs.length).toBeGreaterThan(0);
      for (const doc of docs) {
        const { record } = intakeDocument(table.get(name)!.builder, doc, true);
        // Taken from the detached record before it is stored, so the checks below can tell whether
        // storing changed the hash.
        const expected = HashGenerator.generateSha256Hash(record.toJson());
        expect(canonicalRecordJson(record)).toBe(canonicalJson(record.toJson()));
        const stored = db.write(() => db.add(record, { update: true }), { origin: 'sync' });
        expect(recordHash(stored)).toBe(expected);
        // Compares against the stored record's own JSON. If storing altered a value, the line
        // above fails while this one still holds, which separates a storage fault from a writer
        // fault.
        expect(recordHash(stored)).toBe(HashGenerator.generateSha256Hash(stored.toJson()));
      }
    });
  });
});
