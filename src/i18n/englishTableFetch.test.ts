// The browser's road: the English table is a bundle of its own, fetched before English shows.
import type { Preferences } from '../data/storage/preferences';

type Localization = typeof import('./localization');

function savedAs(locale: string | null): Preferences {
  return {
    getString: () => locale,
    getStringList: () => null,
    setString: async () => undefined,
    setStringList: async () => undefined,
    remove: async () => undefined,
  };
}

/** The localization module with a table that must be fetched; `fetch` answers each attempt. */
function withFetchedTable(fetch: jest.Mock): Localization {
  let loaded: Localization | undefined;
  // The module keeps its table and its fetch guard in module-level variables, so each test needs a
  // fresh copy or a table fetched earlier would still be there. The mock has to be set before the
  // module is loaded, because `bundledEnglishTable` is read at load time.
  jest.isolateModules(() => {
    jest.doMock('./englishTable', () => ({ bundledEnglishTable: null, fetchEnglishTable: fetch }));
    loaded = jest.requireActual<Localization>('./localization');
  });
  return loaded!;
}

const TABLE = { دخول: 'Sign in' };

describe('the English table fetched on demand', () => {
  afterEach(() => jest.dontMock('./englishTable'));

  it('is not fetched for an Arabic start, and is there before an English start shows', async () => {
    const fetch = jest.fn().mockResolvedValue(TABLE);
    const l10n = withFetchedTable(fetch);
    const arabic = new l10n.AppLocaleController(savedAs(null));
    await arabic.init();
    expect(fetch).not.toHaveBeenCalled();

    const english = new l10n.AppLocaleController(savedAs('en'));
    const seen: string[] = [];
    // Translates at the very moment of the notification. If `init` set the language before the
    // table had arrived, the Arabic text would be recorded here.
    english.subscribe(() => seen.push(l10n.tr('دخول')));
    l10n.registerLocaleController(english);
    await english.init();
    // The first English frame is English through and through.
    expect(seen).toEqual(['Sign in']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps the language when the fetch fails on a switch, and fetches again on the next one', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(TABLE);
    const l10n = withFetchedTable(fetch);
    const controller = new l10n.AppLocaleController(savedAs(null));
    l10n.registerLocaleController(controller);
    await expect(controller.setLocale('en')).rejects.toThrow('offline');
    expect(controller.value).toBe('ar');
    expect(l10n.tr('دخول')).toBe('دخول');

    // The guard must forget the failed attempt: had it kept the rejected promise, this call would
    // fail with the old error and the count below would stay at one.
    await controller.setLocale('en');
    expect(controller.value).toBe('en');
    expect(l10n.tr('دخول')).toBe('Sign in');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
