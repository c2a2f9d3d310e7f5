/*
 * Runs the postal-code lookup against a local server, so digit filtering, the request and the
 * parsing are tested together. One server serves the whole suite; its mode and its list of
 * requested codes are shared state, put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCep } from '../../../server/cep/cep-stand-in';
import { CepModel } from './cep-model';
import { CepService } from './cep-service';

let cep: Awaited<ReturnType<typeof startCep>>;
beforeAll(async () => {
  cep = await startCep(0);
});
afterAll(() => cep.close());
afterEach(() => {
  cep.control.set('ok');
  // Emptied in place, so the server and the tests keep using the same array.
  cep.requested.length = 0;
});

describe('CepService.obterEnderecoByCep', () => {
  it('asks for the digits of a typed code and reads the six fields', async () => {
    const m = await new CepService(cep.url).obterEnderecoByCep('01.001-000');
    expect(cep.requested).toEqual(['01001000']);
    expect(m).toEqual(new CepModel('01001-000', 'Sé', 'Praça da Sé', 'São Paulo', 'SP', 'lado ímpar'));
  });

  it('an unknown code gives a model with every field absent', async () => {
    expect(await new CepService(cep.url).obterEnderecoByCep('99999-999')).toEqual(new CepModel());
  });

  it('letters are dropped; a code the service rejects fails (its reply is not JSON)', async () => {
    // The code goes out as 1234 without a length check; the failure comes later, when JSON.parse
    // meets the reply's text.
    await expect(new CepService(cep.url).obterEnderecoByCep('12a34')).rejects.toThrow(SyntaxError);
    expect(cep.requested).toEqual(['1234']);
  });

  it.each([
    ['answers 500', 'error500'],
    ['refuses the connection', 'refuse'],
  ] as const)('fails when the service %s', async (_name, mode) => {
    cep.control.set(mode);
    await expect(new CepService(cep.url).obterEnderecoByCep('01001000')).rejects.toThrow();
  });

  it.each([
    [[1, 2], /expected a JSON object/],
    [{ cep: 1 }, /CepModel.cep/],
  ])('CepModel.fromJson refuses %j', (json, error) => {
    // An array is refused as a whole, while a numeric `cep` passes the object check and fails in
    // the field reader.
    expect(() => CepModel.fromJson(json)).toThrow(error);
  });
});
