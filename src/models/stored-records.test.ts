/*
 * Runs the records' own methods against a real object database, to show that they behave on stored
 * rows as they do on detached objects. All cases share one database, loaded and opened before the
 * first and closed after the last, so each creates its own id. Changes to rows go through
 * `db.write`; clones and transient fields are changed outside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectDb, Timestamp, Uuid } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { FotoFachadaModel } from '@/features/cliente/models/foto-fachada-model';
import { ImagemModel } from '@/features/imagem/models/imagem-model';
import { EscalaMaterialModel } from './escala-material-model';
import { ProdutoModel } from './produto-model';
import { BUSINESS_RECORD_CLASSES } from '@/records';
import { VendedorModel, VendedorModelJson } from './vendedor-model';

/**
 * Load, open and unload must all use this same name.
 */
const path = 'stored-master-data';
let db: ObjectDb;

beforeAll(async () => {
  // `load` is awaited first because `open` returns its handle synchronously; both receive the same
  // schema list.
  await ObjectDb.load({ path, schemas: BUSINESS_RECORD_CLASSES });
  db = ObjectDb.open({ path, schemas: BUSINESS_RECORD_CLASSES });
});
afterAll(async () => {
  // The handle is closed before its storage is unloaded.
  db.close();
  await ObjectDb.unload(path);
});

describe('hand-written logic on stored records', () => {
  it('a stored price condition prices, clones into a free copy and forgets its transient values', () => {
    const id = Uuid.v4();
    db.write(() =>
      db.add(
        new ProdutoModel(id, {
          MontanteCondicao: 100,
          QuantidadeUnidadeAlt: 6.2,
          EscalaMaterial: [new EscalaMaterialModel({ Quantidade: 10, MontanteCondicao: -1 })],
        }),
      ),
    );
    const stored = db.find(ProdutoModel, id)!;
    // Plain fields: set outside any write transaction, without touching the row.
    stored.jurosCondicao = 2;
    stored.descontoZred = -10;
    // 100 with 2 % interest is 102, the discount 10 grows to 10.2, and 91.8 is left.
    expect(stored.getMontanteCondicao()).toBe(91.8);
    expect(stored.getFator()).toBe(7);
    const copy = stored.clone();
    expect(copy.isManaged()).toBe(false);
    expect(copy.EscalaMaterial.length).toBe(0);
    // The copy is unmanaged, so it can be assigned outside a write, and the row keeps 100.
    copy.MontanteCondicao = 1;
    copy.jurosCondicao = 50;
    // A second lookup gives a new instance, whose transient fields start at 0 again.
    const again = db.find(ProdutoModel, id)!;
    expect([again.MontanteCondicao, again.jurosCondicao, again.descontoZred]).toEqual([100, 0, 0]);
    expect(again.getMontanteCondicao()).toBe(100);
  });

  it('a stored client clones, compares and gives its status like a detached one', () => {
    const id = Uuid.v4();
    const client = new ClienteModel(id, {
      CreatedDate: Timestamp.local(2025, 6, 1, 9),
      Origem: 'App',
      Empresa: ['1000', '0000'],
      StatusCliente: 'EmAnalise',
      Telefone: '2733334444',
      FotoFachada: new FotoFachadaModel({ UrlFotoFachada: 'https://x/f.jpg', Latitude: -20.1 }),
    });
    db.write(() => db.add(client));
    const stored = db.find(ClienteModel, id)!;
    expect(stored.getStatus()?.description).toBe('Em Análise');
    const copy = stored.clone();
    expect(copy.isManaged()).toBe(false);
    // The clone leaves out `Origem` and the photo's URL but keeps its coordinates.
    expect(copy.Origem).toBeNull();
    expect(copy.FotoFachada?.toJson()).toMatchObject({ UrlFotoFachada: null, Latitude: -20.1 });
    // The expected text takes local time as three hours behind UTC.
    expect(copy.CreatedDate?.toIsoString()).toBe('2025-06-01T12:00:00.000Z');
    // Equal although `Origem` and the photo URL differ, so the comparison disregards both.
    expect(stored.isEqual(copy)).toBe(true);
    copy.Telefone = '';
    expect(stored.isEqual(copy)).toBe(false);
    // The clone has its own list: this push leaves the stored one with two entries.
    copy.Empresa.push('1010');
    expect(db.find(ClienteModel, id)!.Empresa.toArray()).toEqual(['1000', '0000']);
  });

  it('an image snapshot keeps its values after the stored record is rewritten', () => {
    const id = Uuid.v4();
    db.write(() => db.add(new ImagemModel(id, { Codigo: '100', Caminho: 'https://img/a.png' })));
    // `freeze` detaches the values from later writes and makes the snapshot read-only.
    const frozen = db.find(ImagemModel, id)!.freeze();
    db.write(() => {
      db.find(ImagemModel, id)!.Caminho = 'https://img/b.png';
    });
    expect(frozen.Caminho).toBe('https://img/a.png');
    expect(db.find(ImagemModel, id)!.Caminho).toBe('https://img/b.png');
    expect(() => {
      frozen.Caminho = 'x';
    }).toThrow();
  });
});

describe('VendedorModel.getPermiteDescontoSuperior', () => {
  // Only the exact text '1' grants permission; nothing is trimmed, so ' 1' counts as no.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [' 1', false],
    ['1 ', false],
    [null, false],
  ])('"%s" gives %s, on detached and stored records', (value, expected) => {
    const id = Uuid.v4();
    const seller = VendedorModelJson.fromJson({ _id: id.toString(), PermiteDescontoSuperior: value });
    expect(seller.getPermiteDescontoSuperior()).toBe(expected);
    db.write(() => db.add(seller));
    expect(db.find(VendedorModel, id)!.getPermiteDescontoSuperior()).toBe(expected);
  });

  it('a seller without a code is stored and never found by one', () => {
    const id = Uuid.v4();
    db.write(() => db.add(VendedorModelJson.fromJson({ _id: id.toString() })));
    expect(db.find(VendedorModel, id)!.CodigoSAP).toBeNull();
    // The sellers stored by the cases above have no code either, and a null code matches no row
    // here.
    expect(db.query(VendedorModel, 'CodigoSAP == $0', '').length).toBe(0);
  });
});
