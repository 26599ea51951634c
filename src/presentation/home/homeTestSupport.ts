/*
 * Builds what tests of the store tab run against: start-up data, banners and a profile written as
 * server JSON and parsed by the models' own fromJson, plus a repository that answers with them.
 * fakeHomeRepository replaces the repository getter of AppRuntime, so it has to run before the
 * code under test reads that getter. After a load is triggered, flushPromises lets its chain of
 * promises move on.
 */
import { AppRuntime } from '../../appRuntime';
import { MeData } from '../../data/models/session';
import { Bootstrap } from '../../data/models/catalog';
import type { ApiRepository } from '../../data/repositories/apiRepository';

/** Start-up data as the server sends it, with whatever the test overrides. */
export function bootstrapOf(overrides: Record<string, unknown> = {}): Bootstrap {
  // The overrides are spread last and only at the top level, so a key given by the test replaces
  // the whole default: passing one category drops all three below.
  return Bootstrap.fromJson({
    app: { name: 'أورفانتا' },
    stores: { cards: true },
    announcements: [],
    banners: [],
    categories: [
      { id: 1, name: 'بطاقات الألعاب', image_url: null, products_count: 12, children_count: 3 },
      { id: 2, name: 'بطاقات المتاجر', image_url: '', products_count: 0, children_count: 0 },
      { id: 3, name: 'الاتصالات', image_url: '/img/telecom.png', products_count: 5, children_count: 0 },
    ],
    ...overrides,
  });
}

export function bannersOf(count: number): Record<string, unknown>[] {
  // Titles count from 1, and the null url makes bannerLinkTarget answer null, so tapping such a
  // banner opens nothing.
  return Array.from({ length: count }, (_, i) => ({ image_url: null, title: `عرض ${i + 1}`, url: null }));
}

export function meOf(name: string, balance: number): MeData {
  return MeData.fromJson({ user: { id: 7, name, email: 'demo@example.com', balance } });
}

/** The part of the repository the store tab uses, as jest mocks with good answers. */
export function fakeHomeRepository(bootstrap: Bootstrap = bootstrapOf(), me: MeData = meOf('سارة', 120)) {
  // A load reaches registerDeviceAndFcmToken only because isLoggedIn is true and while the static
  // HomeState.deviceRegistered is still false.
  const fake = {
    isLoggedIn: true,
    loadBootstrap: jest.fn<Promise<Bootstrap>, [boolean?]>(async () => bootstrap),
    me: jest.fn<Promise<MeData>, []>(async () => me),
    unreadCount: jest.fn<Promise<number>, []>(async () => 0),
    registerDeviceAndFcmToken: jest.fn<Promise<void>, []>(async () => undefined),
  };
  // The double cast is needed because the fake has just the five members the store tab uses.
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(fake as unknown as ApiRepository);
  return fake;
}

/** Lets every settled promise run its continuations. */
export async function flushPromises(): Promise<void> {
  // Each await gives the microtask queue one turn, so a chain that needs more than five turns is
  // still pending afterwards. Timers are not advanced.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
