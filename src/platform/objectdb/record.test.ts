/*
 * Exercises the record framework through a top-level sample class and its embedded tag class:
 * schema, strict JSON reading and writing, construction, copying and the extended-JSON pair. Most
 * cases take a fresh document from full(), alter a key or two, then either compare what toJson()
 * gives back or expect the read to throw. Reading has two entry points that differ in one side
 * effect: readRecord leaves the caller's document alone, while the builder's fromJson first writes
 * an "id" key into it.
 */
import { describe, expect, it } from 'vitest';
import {
  ejsonPair,
  readRecord,
  Timestamp,
  Uuid,
  copyRecord,
  InvalidDocumentError,
  type JsonObject,
} from './index';
import { DocModel, DocModelJson, TagModel } from './test-records';

/**
 * Already in the form a Uuid is written in, lower case with hyphens, so it serves both as input
 * and as expected output.
 */
const ID = '3f1c2a7e-5b8d-4e6f-9a01-7c2b4d6e8f10';
/**
 * A function, not a shared constant, because tests delete keys, change nested tags and let the
 * builder add "id". Its values are already normalised (three fraction digits, explicit nulls, keys
 * in declaration order), so writing the record gives back an equal document.
 */
const full = (): JsonObject => ({
  _id: ID,
  Titulo: 'A',
  Owner_Id: null,
  Quantidade: 3,
  Valor: 2.5,
  Ativo: true,
  CreatedDate: '2024-05-06T07:08:09.123Z',
  Ref: null,
  Tag: { _id: null, Nome: 't', Peso: null },
  Codigos: ['x', 'y'],
  Tags: [
    { _id: '00000000-0000-4000-8000-000000000001', Nome: 'a', Peso: 1 },
    { _id: null, Nome: 'b', Peso: 2.25 },
  ],
});

describe('record framework', () => {
  it('declares the schema in order with stored names, kinds and flags', () => {
    const s = DocModel.schema;
    expect(s.name).toBe('Doc');
    expect(s.kind).toBe('topLevel');
    // Order matters here: a property's position plus one is its slot in a node, and persisted rows
    // are positional too. Lists report optional as false, an embedded single reports true, and a
    // list's type is that of its elements.
    expect(
      s.properties.map((p) => [p.name, p.storedName, p.type, p.collection, p.optional, p.primaryKey]),
    ).toEqual([
      ['id', '_id', 'uuid', 'single', false, true],
      ['Titulo', 'Titulo', 'string', 'single', false, false],
      ['Owner_Id', 'Owner_Id', 'string', 'single', true, false],
      ['Quantidade', 'Quantidade', 'int', 'single', true, false],
      ['Valor', 'Valor', 'double', 'single', true, false],
      ['Ativo', 'Ativo', 'bool', 'single', true, false],
      ['CreatedDate', 'CreatedDate', 'timestamp', 'single', true, false],
      ['Ref', 'Ref', 'uuid', 'single', true, false],
      ['Tag', 'Tag', 'object', 'single', true, false],
      ['Codigos', 'Codigos', 'string', 'list', false, false],
      ['Tags', 'Tags', 'object', 'list', false, false],
    ]);
    expect(s.properties[8]!.objectType).toBe('Tag');
    // Only a top-level schema marks "id" as primary key and insists that it be required; an
    // embedded one may leave it null.
    expect(TagModel.schema.properties[0]).toMatchObject({
      name: 'id',
      storedName: '_id',
      optional: true,
      primaryKey: false,
    });
  });

  it('round-trips a full document through the builder and writer, in schema order', () => {
    const doc = full();
    const rec = DocModelJson.fromJson(doc);
    // toEqual ignores key order, so the order is compared separately. The comparison uses a new
    // full() because doc has gained "id" by now.
    expect(Object.keys(rec.toJson())).toEqual(Object.keys(full()));
    expect(rec.toJson()).toEqual(full());
    expect(doc.id).toBe(ID);
    expect((doc.Tags as JsonObject[])[0]!.id).toBe('00000000-0000-4000-8000-000000000001');
  });

  // Each patch is laid over a full document. For -0.4, Math.trunc gives -0, which the reader turns
  // into 0; toBe tells the two apart.
  it.each([
    ['upper-case _id', { _id: ID.toUpperCase() }, (j: JsonObject) => expect(j._id).toBe(ID)],
    ['hyphen-less _id', { _id: ID.replace(/-/g, '') }, (j: JsonObject) => expect(j._id).toBe(ID)],
    ['undeclared key ignored', { Extra: 1 }, (j: JsonObject) => expect('Extra' in j).toBe(false)],
    ['absent optional reads null', { Valor: undefined }, (j: JsonObject) => expect(j.Valor).toBeNull()],
    ['int 12.9 reads 12', { Quantidade: 12.9 }, (j: JsonObject) => expect(j.Quantidade).toBe(12)],
    ['int -12.9 reads -12', { Quantidade: -12.9 }, (j: JsonObject) => expect(j.Quantidade).toBe(-12)],
    ['int -0.4 reads 0, not -0', { Quantidade: -0.4 }, (j: JsonObject) => expect(j.Quantidade).toBe(0)],
    ['double 3 reads 3', { Valor: 3 }, (j: JsonObject) => expect(j.Valor).toBe(3)],
    [
      'Z without fraction gets .000Z',
      { CreatedDate: '2024-01-01T10:00:00Z' },
      (j: JsonObject) => expect(j.CreatedDate).toBe('2024-01-01T10:00:00.000Z'),
    ],
    [
      'zone-less stays zone-less on a detached record',
      { CreatedDate: '2024-01-01T10:00:00' },
      (j: JsonObject) => expect(j.CreatedDate).toBe('2024-01-01T10:00:00.000'),
    ],
    ['null embedded single is written as null', { Tag: null }, (j: JsonObject) => expect(j.Tag).toBeNull()],
    ['empty list gives an empty list', { Codigos: [] }, (j: JsonObject) => expect(j.Codigos).toEqual([])],
  ])('reader: %s', (_name, patch, check) => {
    const doc = { ...full(), ...patch } as JsonObject;
    // Spreading a patch with an undefined value leaves the key present, so it is deleted to make
    // it absent, as it would be in parsed JSON.
    for (const [k, v] of Object.entries(patch)) if (v === undefined) delete doc[k];
    check(readRecord(DocModel, doc).toJson());
  });

  it('reads each text as it is, repeated or close to another one', () => {
    // same length, first, middle and last characters: texts the reader's cache must tell apart
    const titles = [
      'abcdefXhijklmnopz',
      'abcdefYhijklmnopz',
      'abcdefXhijklmnopz',
      'a\ud800cdefghijklmnopz',
      '',
    ];
    // The reads share one module-wide cache, so a later title can meet the entry an earlier one
    // left in the same slot. The reader compares the whole text before reusing an entry; the empty
    // text bypasses the cache.
    const read = titles.map((Titulo) => readRecord(DocModel, { ...full(), Titulo }).toJson().Titulo);
    expect(read).toEqual(titles);
  });

  it.each([
    ['a missing list', (d: JsonObject) => delete d.Codigos, TypeError],
    ['a null list', (d: JsonObject) => (d.Codigos = null), TypeError],
    ['a missing required text', (d: JsonObject) => delete d.Titulo, TypeError],
    ['a number where a text is declared', (d: JsonObject) => (d.Titulo = 5), TypeError],
    ['a text where a number is declared', (d: JsonObject) => (d.Valor = '5'), TypeError],
    [
      'a number too large for a double ("1e309")',
      (d: JsonObject) => (d.Valor = JSON.parse('1e309')),
      'finite',
    ],
    ['a negative infinity', (d: JsonObject) => (d.Valor = -Infinity), 'finite'],
    ['NaN', (d: JsonObject) => (d.Valor = NaN), 'finite'],
    ['an infinite integer', (d: JsonObject) => (d.Quantidade = Infinity), 'finite'],
    ['a list element that is not a text', (d: JsonObject) => (d.Codigos = [1]), TypeError],
    ['a bad uuid', (d: JsonObject) => (d._id = 'nope'), 'Invalid UUID'],
    ['a bad embedded uuid', (d: JsonObject) => ((d.Tags as JsonObject[])[0]!._id = 'x'), 'Invalid UUID'],
    ['a bad timestamp', (d: JsonObject) => (d.CreatedDate = '06/05/2024'), 'Invalid date format'],
    [
      'a day the month does not have',
      (d: JsonObject) => (d.CreatedDate = '2024-02-30T07:08:09.123Z'),
      'Invalid date format',
    ],
    ['an embedded value that is not an object', (d: JsonObject) => (d.Tag = 'x'), TypeError],
  ])('reader refuses %s', (_name, mutate, error) => {
    const doc = full();
    mutate(doc);
    // The expected error is either a class or a piece of the message, and toThrow accepts both.
    expect(() => DocModelJson.fromJson(doc)).toThrow(error as never);
  });

  // only a document's own keys count, whatever its prototype or Object.prototype hold
  it.each<[string, (doc: JsonObject) => JsonObject]>([
    ['a key of Object.prototype', (doc) => doc],
    ['a key of its own prototype', (doc) => Object.assign(Object.create({ Titulo: 'x', Valor: 1 }), doc)],
  ])('reader never takes an inherited value: %s', (_name, make) => {
    const doc = full();
    delete doc.Titulo;
    delete doc.Valor;
    const proto = Object.prototype as Record<string, unknown>;
    // Object.prototype is shared by everything in the process, hence the finally block that
    // removes both keys even when an expectation fails.
    proto.Titulo = 'polluted';
    proto.Valor = 7;
    try {
      // The two variants take different routes: a plain document tries the generated reader first,
      // while one with its own prototype goes straight to the general reader. Both must report the
      // required text as missing.
      expect(() => readRecord(DocModel, make(doc))).toThrow('Titulo: a value is required, got nothing');
      // With Titulo present the read succeeds, and the optional Valor becomes null instead of the
      // inherited 7 or 1.
      expect(readRecord(DocModel, make({ ...doc, Titulo: 'own' })).toJson()).toMatchObject({
        Titulo: 'own',
        Valor: null,
      });
    } finally {
      delete proto.Titulo;
      delete proto.Valor;
    }
  });

  it('the builder copies "_id" into "id" on the caller\'s object even when reading fails', () => {
    const doc = { ...full(), Titulo: 1 } as JsonObject;
    // Ids are copied before reading starts, so the key stays on the document although the numeric
    // Titulo makes the read throw.
    expect(() => DocModelJson.fromJson(doc)).toThrow(TypeError);
    expect(doc.id).toBe(ID);
    const noId = full();
    delete noId._id;
    expect(() => DocModelJson.fromJson(noId)).toThrow(TypeError);
    // A missing "_id" is copied as null, not left undefined.
    expect(noId.id).toBeNull();
  });

  it('constructs from positional values alone with nulls and empty lists', () => {
    // Positional arguments are the required single values in declaration order, here id and
    // Titulo; the rest go in one trailing object by property name.
    const d = new DocModel(Uuid.parse(ID), 'T');
    const j = d.toJson();
    expect(j).toMatchObject({ _id: ID, Titulo: 'T', Valor: null, Tag: null, Codigos: [], Tags: [] });
    expect(new DocModel(ID, 'T', { CreatedDate: new Date(0) }).CreatedDate).toBeInstanceOf(Timestamp);
    expect(() => new DocModel(ID, null as never)).toThrow(TypeError);
  });

  it('copies deeply: no embedded object or list is shared', () => {
    const a = DocModelJson.fromJson(full());
    const b = copyRecord(a);
    // Accessors write through to the node of the record they came from, so a shared node or array
    // would show these changes in a.
    b.Tags.at(0)!.Nome = 'changed';
    b.Codigos.push('z');
    b.Tag!.Nome = 'changed';
    expect(a.Tags.at(0)!.Nome).toBe('a');
    expect(a.Codigos.toArray()).toEqual(['x', 'y']);
    expect(a.Tag!.Nome).toBe('t');
    expect(b.Tags.map((t) => t.Nome)).toEqual(['changed', 'b']);
  });

  it('extended JSON: a missing list reads empty, a missing required value is an invalid document', () => {
    const pair = ejsonPair(DocModel);
    const e = pair.toEJson(DocModelJson.fromJson(full()));
    delete e.Codigos;
    // The JSON reader throws for this same missing list unless the schema names it as lenient.
    expect((pair.fromEJson(e) as DocModel).Codigos.length).toBe(0);
    delete e.Titulo;
    // Codigos is still missing here, but only the required Titulo causes the failure.
    expect(() => pair.fromEJson(e)).toThrow(InvalidDocumentError);
    expect(() => pair.fromEJson(e)).toThrow(/invalid-document: .*Titulo/);
  });
});
