// The shared scripts the page names come in before the first lazy import runs, once, and again
// after a failed arrival. jsdom fetches no script: the test says when one has arrived or failed.
describe('lazyImport in the browser', () => {
  beforeEach(() => {
    // lazyImport.web.ts keeps its shared attempt in a module variable. Without a fresh registry,
    // and the require inside each test, a script that arrived in one test would count as arrived
    // in the next.
    jest.resetModules();
    // Replacing the whole head also removes script elements an earlier test added.
    document.head.innerHTML = '<meta name="orvanta-shared-script" content="/_expo/static/js/web/__common-1.js" />';
  });

  const added = () => Array.from(document.head.querySelectorAll('script'));
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs the import only once the shared script has arrived, and adds it once', async () => {
    const { lazyImport } = require('./lazyImport') as typeof import('./lazyImport');
    const first = jest.fn(() => Promise.resolve('first'));
    const second = jest.fn(() => Promise.resolve('second'));
    const results = Promise.all([lazyImport(first), lazyImport(second)]);
    // The script element is added synchronously by the first call; this wait gives an import that
    // did not hold back the time to run and be noticed.
    await flush();
    expect(added().map((s) => s.getAttribute('src'))).toEqual(['/_expo/static/js/web/__common-1.js']);
    expect(first).not.toHaveBeenCalled();

    // One load event settles the single attempt both calls share, so both imports run.
    added()[0].dispatchEvent(new Event('load'));
    await expect(results).resolves.toEqual(['first', 'second']);
    await expect(lazyImport(() => Promise.resolve('later'))).resolves.toBe('later');
    // The later import reused the finished attempt and added no second script.
    expect(added()).toHaveLength(1);
  });

  it('fails the import when the shared script fails, and asks for it again with the next one', async () => {
    const { lazyImport } = require('./lazyImport') as typeof import('./lazyImport');
    const load = jest.fn(() => Promise.resolve('code'));
    const failed = lazyImport(load);
    await flush();
    added()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('/_expo/static/js/web/__common-1.js did not arrive');
    expect(load).not.toHaveBeenCalled();
    // The failed element is taken out before the promise rejects, so the retry below leaves one
    // script in the head, not two.
    expect(added()).toHaveLength(0);

    const again = lazyImport(load);
    await flush();
    expect(added()).toHaveLength(1);
    added()[0].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe('code');
  });

  it('runs the import at once on a page that names no shared script', async () => {
    document.head.innerHTML = '';
    const { lazyImport } = require('./lazyImport') as typeof import('./lazyImport');
    // With no meta element there is nothing to wait for, as Promise.all of an empty list resolves.
    await expect(lazyImport(() => Promise.resolve('code'))).resolves.toBe('code');
    expect(added()).toHaveLength(0);
  });
});
