/*
 * Covers version comparison, the verdict of a check and the prompt's body text, all without a
 * network. A small factory builds an Upgrader from an installed version and either a partial
 * listing or an Error, which makes the fetch throw.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, Upgrader, type StoreListingInfo } from './upgrader';
import { CustomUpgraderMessages } from './custom-upgrader-messages';

const upgrader = (installed: string, listing: Partial<StoreListingInfo> | Error) =>
  new Upgrader({
    messages: new CustomUpgraderMessages('pt'),
    durationUntilAlertAgain: 1,
    listingUrl: 'http://127.0.0.1:9',
    installedVersion: async () => installed,
    fetchListing: async () => {
      if (listing instanceof Error) throw listing;
      // The row's fields are spread last, so they override these defaults; a row that names no
      // minimum version can never be mandatory.
      return { version: '0.0.0', minimumVersion: null, storeUrl: 'https://loja/app', ...listing };
    },
  });

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 in the first row where plain text order would say the
  // opposite. A missing part counts as 0, making 1.2 equal to 1.2.0, and the "-beta" suffix is cut
  // off before comparing.
  it.each([
    ['0.10.0', '0.9.1', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.2.4', -1],
    ['v2.0.0', '1.9.9', 1],
    ['1.0.0-beta', '1.0.0', 0],
  ])('%s vs %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('Upgrader.check', () => {
  // The minimum must be strictly above the installed version to be mandatory: 0.2.0 against 0.2.0
  // compares as 0, so that row is only due, because 0.3.0 is newer. In the last row check catches
  // the error and answers with a negative verdict.
  it.each([
    ['a newer listing', '0.1.0', { version: '0.2.0' }, { due: true, mandatory: false }],
    ['the same version', '0.1.0', { version: '0.1.0' }, { due: false, mandatory: false }],
    ['an older listing', '0.2.0', { version: '0.1.0' }, { due: false, mandatory: false }],
    [
      'a minimum above the installed one',
      '0.1.0',
      { version: '0.3.0', minimumVersion: '0.2.0' },
      { due: true, mandatory: true },
    ],
    [
      'a minimum at the installed one',
      '0.2.0',
      { version: '0.3.0', minimumVersion: '0.2.0' },
      { due: true, mandatory: false },
    ],
    ['an unreadable listing', '0.1.0', new Error('offline'), { due: false, mandatory: false }],
  ] as const)('%s', async (_n, installed, listing, expected) => {
    const verdict = await upgrader(installed, listing).check();
    expect({ due: verdict.due, mandatory: verdict.mandatory }).toEqual(expected);
  });

  it('is due again at the next check: showing it records nothing that holds it back', async () => {
    // The same instance is asked twice, since check reads the ignored version but writes no saved
    // state.
    const u = upgrader('0.1.0', { version: '0.2.0' });
    expect((await u.check()).due).toBe(true);
    expect((await u.check()).due).toBe(true);
  });

  it('says the app name in its text', () => {
    expect(new CustomUpgraderMessages().body('Sorvantis')).toBe(
      'Há uma nova versão do Sorvantis disponível! Para continuar utilizando a aplicação, atualize a versão. Clique no botão abaixo para atualizar.',
    );
  });
});
