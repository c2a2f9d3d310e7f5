/*
 * Pins the field masks and checks with tables of input and expected output. The same value can
 * give different results by path: typing refuses excess digits with null, while the masks for
 * stored values cut them off.
 */
import { describe, expect, it } from 'vitest';
import {
  cepDigitando,
  cepInicial,
  cnpjMask,
  emailValido,
  isCnpjValido,
  telefoneDigitando,
  telefoneDoCadastro,
  telefoneInicial,
  telefoneMask,
  validarTelefone,
} from './brazilian-masks';

describe('CNPJ', () => {
  // For 112223330001 the weighted sum is 102, remainder 3, so the first check digit is 8; with it
  // appended the sum is 120, remainder 10, giving 1. The endings 82 and 91 each break one digit.
  // All zeros would satisfy the arithmetic, so the rule against identical digits is what rejects
  // them.
  it.each([
    ['11222333000181', true],
    ['11.222.333/0001-81', true],
    ['11222333000182', false],
    ['11222333000191', false],
    ['11111111111111', false],
    ['00000000000000', false],
    ['1122233300018', false],
    ['112223330001811', false],
    ['', false],
  ])('%s valid: %s', (cnpj, valid) => expect(isCnpjValido(cnpj)).toBe(valid));

  // Thirteen characters do not fit the pattern and come back without a mask; letters are accepted
  // in the first twelve places.
  it.each([
    ['11222333000181', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['1122233300018', '1122233300018'],
    ['AB12CD34EF5601', 'AB.12C.D34/EF56-01'],
    [null, ''],
  ])('mask of %s', (text, shown) => expect(cnpjMask(text)).toBe(shown));
});

describe('telephones', () => {
  // Ten characters split four and four, eleven split five and four; a twelfth is dropped here but
  // refused while typing.
  it.each([
    ['2733334444', '(27) 3333-4444'],
    ['27999990000', '(27) 99999-0000'],
    ['279999900001', '(27) 99999-0000'],
  ])('the mask of %s', (digits, masked) => expect(telefoneMask(digits)).toBe(masked));

  it.each([
    ['2733334444', '(27) 3333-4444'],
    ['27999990000', '(27) 99999-0000'],
    ['27899990000', null], // 11 digits need a 9 in third place
    ['279999900001', null], // a 12th digit is refused
    ['273', '(27) 3'],
    ['2', '(2'],
    ['', ''],
  ])('typing %s shows %s', (typed, shown) => expect(telefoneDigitando(typed)).toBe(shown));

  // The minimum changes the split: 2733334444 padded to 11 takes the five-and-four form, and the
  // trailing blank is trimmed. Nine digits padded to 10 end in 9999-999 in the same way.
  it.each([
    ['(27) 3333-4444', 10, '(27) 3333-4444'],
    ['2733334444', 11, '(27) 33334-444'],
    ['27999990000', 11, '(27) 99999-0000'],
    ['279999999', 10, '(27) 9999-999'],
    [null, 10, ''],
  ] as const)('a stored %s fills its field as %s', (stored, min, shown) =>
    expect(telefoneInicial(stored, min)).toBe(shown),
  );

  // Six digits are too few for the full mask, and the partial one adds the dash only from the
  // seventh digit.
  it.each([
    ['1133334444', '(11) 3333-4444'],
    ['41999990000', '(41) 99999-0000'],
    ['113333', '(11) 3333'],
  ])('a registry number %s is kept as %s', (registry, stored) =>
    expect(telefoneDoCadastro(registry)).toBe(stored),
  );

  // The second text looks complete but holds 9 digits, one short of the minimum.
  it.each([
    ['', 'Informe o número de Telefone.'],
    ['(27) 9999-999', 'Informe um número de Telefone válido.'],
    ['(27) 3333-4444', null],
  ])('the check of %j', (text, message) => expect(validarTelefone(text)).toBe(message));
});

describe('e-mail pattern', () => {
  it.each([
    ['compras@cliente.example', true],
    ['a@b.c', true],
    // Only the start must match: what follows is not examined.
    ['a@b.c!!! anything', true],
    // "+-/" is a range, so the comma (between + and -) passes as a name character.
    ['a,b@x.com', true],
    ['a b@x.com', false],
    ['@x.com', false],
    ['ana@x', false],
    ['', false],
  ])('%j matches: %s', (email, ok) => expect(emailValido(email)).toBe(ok));
});

describe('CEP', () => {
  // The separators appear only once a digit follows them: "12" has no dot, "12345" no dash. Masked
  // text passes through unchanged, since its separators are stripped and put back.
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12.3'],
    ['12345', '12.345'],
    ['123456', '12.345-6'],
    ['12345678', '12.345-678'],
    ['12.345-678', '12.345-678'],
    ['123456789', null],
  ])('typing %s shows %s', (typed, shown) => expect(cepDigitando(typed)).toBe(shown));

  // The stored dash is removed before masking, so 01001-000 gains its dot, and a short code keeps
  // a partial mask.
  it.each([
    ['29123456', '29.123-456'],
    ['01001-000', '01.001-000'],
    ['2912', '29.12'],
    ['', ''],
    [null, ''],
  ])('a stored %j starts the field as %j', (stored, shown) => expect(cepInicial(stored)).toBe(shown));
});
