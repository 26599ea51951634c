/*
 * Exercises two independent browser parts: kept-orders storage through write, read and remove, and
 * the connectivity flag through window events.
 */
import { deviceOnline, followConnectivity } from '../network/connectivity.web';
import { TabKeptArea } from './keptOrdersArea.web';

describe('in the browser', () => {
  it('keeps the orders in the tab only: its session storage, nothing in lasting storage', async () => {
    const area = new TabKeptArea();
    await area.write('{"orders":{}}');
    expect(await area.read()).toBe('{"orders":{}}');
    // Read directly, because `read()` would also return text held in the memory fallback.
    expect(sessionStorage.getItem('orvanta_kept_orders_v1')).toBe('{"orders":{}}');
    expect(localStorage.length).toBe(0);
    await area.remove();
    expect(await area.read()).toBeNull();
  });

  it("follows the browser's online and offline events", () => {
    followConnectivity();
    // Dispatching an event by hand leaves `navigator.onLine` unchanged, so the getter is mocked to
    // agree before each event.
    const onLine = jest.spyOn(navigator, 'onLine', 'get');
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(deviceOnline.value).toBe(false);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(deviceOnline.value).toBe(true);
  });
});
