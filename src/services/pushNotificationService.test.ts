/*
 * Drives the push service through a simulated device: a test sets the app state, delivers a
 * message or taps a tray entry, then reads the tray, the recorded calls or the `handle` mock. Most
 * tests go through `started`, which initialises a new service with that mock as tap handler, while
 * background deliveries run through the defined task and the shared `instance`. The app state has
 * to be set before the delivery or tap it should affect. The id and payload decoding rules are
 * also checked directly on the static methods.
 */
import { Platform } from 'react-native';

import { notificationDevice as device } from '../testing/notificationFacility';
import { defineBackgroundMessageTask, PushNotificationService, PUSH_CHANNEL_ID } from './pushNotificationService';

let handle: jest.Mock;

beforeEach(() => {
  handle = jest.fn();
  // Defined before each test because a background delivery needs the task even where `init` is
  // never called.
  defineBackgroundMessageTask();
});

// Restores the clock even when the test that froze it fails halfway.
afterEach(() => jest.useRealTimers());

async function started(onToken: (token: string) => Promise<void> = async () => {}): Promise<PushNotificationService> {
  // A new object rather than `instance`: `init` runs only once per object, so a shared one would
  // ignore the next test's handlers.
  const service = new PushNotificationService();
  await service.init(onToken, handle);
  return service;
}

function payloadOf(identifier: string): unknown {
  const entry = device.tray.get(identifier);
  // With no such entry this parses the text "undefined" and throws, so a missing notification
  // fails the test instead of comparing as empty.
  return JSON.parse(String(entry?.data.payload));
}

describe('start-up', () => {
  it('registers the background task, asks for permission, creates the channel and reports the token', async () => {
    const tokens: string[] = [];
    await started(async (t) => {
      tokens.push(t);
    });
    expect([...device.registeredTasks]).toHaveLength(1);
    // One request comes from the Android branch of the local set-up, the other from `init` itself.
    expect(device.permissionRequests).toHaveLength(2);
    expect(device.channels.get(PUSH_CHANNEL_ID)).toEqual({
      name: 'Orvanta',
      description: 'إشعارات الطلبات والمحفظة',
      importance: 7,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
    expect(tokens).toEqual(['device-token-1']);

    // The renewal listener drops the empty token, so only the second renewal joins the list.
    device.renewToken('');
    device.renewToken('device-token-2');
    expect(tokens).toEqual(['device-token-1', 'device-token-2']);
  });

  it('passes no empty token on at start', async () => {
    device.token = '';
    const onToken = jest.fn(async () => {});
    await started(onToken);
    expect(onToken).not.toHaveBeenCalled();
  });

  it('runs at most once, also when the first run failed', async () => {
    // The token is fetched late in `init`, after both permission requests. A count still at two
    // after the second call therefore shows that it repeated nothing.
    device.failing.set('getDevicePushTokenAsync', new Error('Default FirebaseApp is not initialized'));
    const service = new PushNotificationService();
    await expect(service.init(async () => {}, handle)).rejects.toThrow('FirebaseApp');
    device.failing.clear();
    const onToken = jest.fn(async () => {});
    await expect(service.init(onToken, handle)).resolves.toBeUndefined();
    expect(onToken).not.toHaveBeenCalled();
    expect(device.permissionRequests).toHaveLength(2);
  });

  it('fails in the browser, once', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const service = new PushNotificationService();
    await expect(service.init(async () => {}, handle)).rejects.toThrow('not available');
    // The started flag is set before the platform check throws, so the second call returns
    // quietly. The throw also comes before registration, which leaves no task registered.
    await expect(service.init(async () => {}, handle)).resolves.toBeUndefined();
    expect(device.registeredTasks.size).toBe(0);
  });
});

describe('showing messages', () => {
  it('shows a foreground message once, as the app’s own notification with the whole data part as payload', async () => {
    await started();
    const data = { id: '41', title: 'طلب جديد', body: 'تم استلام طلبك', event: 'new_order', reference_id: '41' };
    await device.deliver({ data });

    const entries = device.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ by: 'app', title: 'طلب جديد', body: 'تم استلام طلبك', channelId: PUSH_CHANNEL_ID });
    expect(payloadOf(entries[0].identifier)).toEqual(data);
  });

  it('takes title and body from the notification part first, and falls back to the data and to "Orvanta"', async () => {
    await started();
    await device.deliver({ notification: { title: 'From the part', body: 'Part body' }, data: { title: 'x', body: 'y' } });
    // Neither part has a title here, so the fixed name is used. The differing bodies give
    // differing ids, which keeps both entries in the tray.
    await device.deliver({ data: { body: 'No title anywhere' } });
    expect(device.entries().map((e) => [e.title, e.body])).toEqual([
      ['From the part', 'Part body'],
      ['Orvanta', 'No title anywhere'],
    ]);
  });

  it.each([
    ['no body', { title: 'Only a title' }],
    ['a blank body', { title: 'A title', body: ' \n\t' }],
  ])('shows nothing for a data-only message with %s, in the foreground and in the background', async (_case, data) => {
    await started();
    await device.deliver({ data });
    device.setAppState('background');
    // Here the title alone makes the push client show an entry by itself. The handler posts
    // nothing for the blank body but still dismisses that entry, so the tray ends up empty.
    await device.deliver({ data });
    expect(device.entries()).toEqual([]);
  });

  it('derives the id from the body when the data has no id, and from the id and the second otherwise', async () => {
    // The frozen clock keeps the deliveries below within one second, since a rollover between two
    // of them would change the id. `nextTick` and `setImmediate` stay real so that work waiting on
    // them can go on.
    jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00.100Z'), doNotFake: ['nextTick', 'setImmediate'] });
    await started();
    await device.deliver({ notification: { body: 'Same text' } });
    await device.deliver({ notification: { body: 'Same text' } });
    expect(device.entries()).toHaveLength(1);
    expect(device.entries()[0].identifier).toBe(String(PushNotificationService._notificationId('Same text')));

    await device.deliver({ data: { id: '7', body: 'first' } });
    await device.deliver({ data: { id: '7', body: 'second, same second' } });
    expect(device.entries().map((e) => e.body)).toEqual(['Same text', 'second, same second']);

    // Only 900 ms later, yet a new id: the time is rounded down to whole seconds, and 00.100 and
    // 01.000 fall into different ones.
    jest.setSystemTime(new Date('2026-12-22T10:00:01.000Z'));
    await device.deliver({ data: { id: '7', body: 'a second later' } });
    expect(device.entries()).toHaveLength(3);
  });

  it('gives non-negative ids that change with the second and the source', () => {
    const t = Date.UTC(2026, 11, 22, 10, 0, 0);
    const id = PushNotificationService._notificationId;
    expect(id('7', t)).toBe(id('7', t + 999));
    // For one source, the odd multiplier maps different seconds to different low 31 bits, so
    // neighbours can't collide.
    for (let s = 1; s < 50; s++) expect(id('7', t + s * 1000)).not.toBe(id('7', t + (s - 1) * 1000));
    expect(id('7', t)).not.toBe(id('8', t));
    // 4e12 ms is 4e9 seconds, beyond the signed 32-bit range; `Math.imul` wraps it and the final
    // mask clears the sign bit.
    expect([id('7', t), id('', 0), id('x'.repeat(10_000), 4e12)].every((n) => Number.isInteger(n) && n >= 0 && n <= 0x7fffffff)).toBe(true);
  });

  it('shows a data-only background message once, in place of the one the push client showed by itself', async () => {
    // The background task was registered by an earlier start of the app.
    await started();
    device.setAppState('background');
    await device.deliver({ data: { title: 'Wallet', body: 'Balance received', event: 'balance_received' } });
    const entries = device.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ by: 'app', title: 'Wallet', body: 'Balance received', channelId: PUSH_CHANNEL_ID });
  });

  it('leaves a background message with a notification part to the system', async () => {
    device.setAppState('background');
    // The handler returns at once when there is a notification part, so the system's entry stays
    // the only one.
    await device.deliver({ notification: { title: 'Sale', body: 'Cards at half price' }, data: { url: '/wallet' } });
    expect(device.entries().map((e) => e.by)).toEqual(['system']);
  });
});

describe('taps', () => {
  it('hands a tapped notification of the app to the navigation with its decoded payload', async () => {
    await started();
    const data = { event: 'new_order', reference_id: '15', title: 'T', body: 'B' };
    await device.deliver({ data });
    device.tap(device.entries()[0].identifier);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle).toHaveBeenCalledWith(data);
  });

  it('hands over the data part of a tapped system notification, without the transport extras', async () => {
    await started();
    device.setAppState('background');
    await device.deliver({ notification: { title: 'Sale', body: 'Half price' }, data: { target_type: 'product', target_id: '4' } });
    device.tap(device.entries()[0].identifier);
    expect(handle).toHaveBeenCalledWith({ target_type: 'product', target_id: '4' });
  });

  it.each([
    ['one of ours', { data: { title: 'T', body: 'B', url: '/orders' } }, { title: 'T', body: 'B', url: '/orders' }],
    ['a system one', { notification: { title: 'T', body: 'B' }, data: { event: 'balance_sent' } }, { event: 'balance_sent' }],
  ])('serves the tap on %s that started the app once', async (_case, message, expected) => {
    device.setAppState('background');
    await device.deliver(message);
    device.setAppState('stopped');
    // The tap comes before `init`, so it reaches `handle` as the launch response. The
    // handled-response set keeps a listener from serving it again.
    device.tap(device.entries()[0].identifier);

    device.setAppState('foreground');
    await started();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['an empty payload', '', null],
    ['a payload that is no JSON object', 'order-15', { id: 'order-15' }],
    ['a JSON list', '[1,2]', { id: '[1,2]' }],
  ])('on %s', async (_case, payload, expected) => {
    await started();
    // The shared instance gets a tap listener of its own that does nothing. Each instance
    // remembers its handled responses separately, so it can't use up the tap meant for the service
    // under test.
    await PushNotificationService.instance._initLocalNotifications(() => {});
    device.setAppState('background');
    // Placed in the tray by hand, because the service itself only ever writes a JSON object as
    // payload.
    device.tray.set('9', { identifier: '9', title: 't', body: 'b', data: { payload }, channelId: PUSH_CHANNEL_ID, by: 'app' });
    device.tap('9');
    // An empty payload decodes to an object without keys, and the listener passes on only data
    // that has some.
    if (expected === null) expect(handle).not.toHaveBeenCalled();
    else expect(handle).toHaveBeenCalledWith(expected);
  });
});

describe('payload decoding', () => {
  // `null` and `"text"` are valid JSON but not objects, so they are wrapped under `id` just like
  // text that fails to parse.
  it.each([
    [null, {}],
    ['', {}],
    ['{"event":"new_order","reference_id":"3"}', { event: 'new_order', reference_id: '3' }],
    ['null', { id: 'null' }],
    ['"text"', { id: '"text"' }],
    ['{not json', { id: '{not json' }],
  ])('%j', (text, expected) => {
    expect(PushNotificationService._decodePayload(text)).toEqual(expected);
  });
});
