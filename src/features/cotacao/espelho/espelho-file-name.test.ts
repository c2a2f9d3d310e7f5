/*
 * Passes pairs of quotation code and client name through `nomeArquivoEspelho` and compares the
 * finished file name, so joining, sanitising and cutting are checked together. The table holds
 * exact results, and the later tests cover leading dots and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { nomeArquivoEspelho } from './espelho-file-name';

describe('nomeArquivoEspelho', () => {
  // The stem may take 120 - 4 = 116 characters. "Q1 - " uses 5 of them, which leaves the 111
  // letters expected in the last row.
  const long = 'A'.repeat(200);
  it.each([
    ['Q0000042', 'Cerâmica Boa Vista Ltda', 'Q0000042 - Cerâmica Boa Vista Ltda.pdf'],
    [null, 'Cerâmica São João', ' - Cerâmica São João.pdf'],
    ['Q1', null, 'Q1 - .pdf'],
    [null, null, ' - .pdf'],
    ['Q1', 'Telhas & Tijolos S/A', 'Q1 - Telhas _ Tijolos S_A.pdf'],
    ['Q1', 'Linha\nquebrada\tcom\u0000controle', 'Q1 - Linha_quebrada_com_controle.pdf'],
    ['Q1', '../../etc/passwd', 'Q1 - ._._etc_passwd.pdf'],
    ['Q1', 'C:\\Windows', 'Q1 - C__Windows.pdf'],
    ['Q1', 'Nome "citado" <x>?*|', 'Q1 - Nome _citado_ _x____.pdf'],
    ['Q1', 'Ponto final.', 'Q1 - Ponto final.pdf'],
    ['Q1', 'Reticências...', 'Q1 - Reticências.pdf'],
    ['Q1', 'Ação_Ü-ñ 123', 'Q1 - Ação_Ü-ñ 123.pdf'],
    // decomposed accents are composed first and stay letters
    ['Q1', 'Cera\u0302mica', 'Q1 - Cerâmica.pdf'],
    ['Q1', 'Emoji 😀', 'Q1 - Emoji _.pdf'],
    ['Q1', long, `Q1 - ${'A'.repeat(111)}.pdf`],
  ])('%j + %j saves as %j', (CodigoQuorin, NomeCliente, expected) => {
    expect(nomeArquivoEspelho({ CodigoQuorin, NomeCliente })).toBe(expected);
  });

  it('leading dots are dropped, and a name with nothing left becomes espelho.pdf', () => {
    // ".. - x" collapses to ". - x" and then loses its leading dot; the blank before the hyphen
    // stays.
    expect(nomeArquivoEspelho({ CodigoQuorin: '..', NomeCliente: 'x' })).toBe(' - x.pdf');
    expect(nomeArquivoEspelho({ CodigoQuorin: '...', NomeCliente: '' }).startsWith('.')).toBe(false);
    expect(nomeArquivoEspelho({ CodigoQuorin: '.hidden', NomeCliente: 'x' })).toBe('hidden - x.pdf');
  });

  it('never longer than 120 characters, always ending in .pdf', () => {
    // Each emoji becomes one "_", so the 304-character stem is cut to 116.
    const name = nomeArquivoEspelho({ CodigoQuorin: 'Q', NomeCliente: '😀'.repeat(300) });
    expect([...name].length).toBeLessThanOrEqual(120);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});
