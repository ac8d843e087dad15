import { Controller, Get } from './registry';

class Probe extends Controller {
  calls: string[] = [];
  override onInit() {
    this.calls.push('init');
  }
  override onClose() {
    this.calls.push('close');
  }
}

describe('service registry', () => {
  beforeEach(() => Get.reset());

  it('runs onInit on register and onClose on delete', () => {
    const probe = Get.put(new Probe());
    expect(Get.find(Probe)).toBe(probe);
    expect(Get.isRegistered(Probe)).toBe(true);
    expect(Get.delete(Probe)).toBe(true);
    expect(probe.calls).toEqual(['init', 'close']);
    expect(Get.isRegistered(Probe)).toBe(false);
  });

  it('treats a lookup of an unregistered type as an error', () => {
    expect(() => Get.find(Probe)).toThrow(/Probe is not registered/);
  });

  it('registers what an async factory yields under the requested type', async () => {
    abstract class Store {}
    class MemoryStore extends Store {}
    const store = await Get.putAsync(Store, async () => new MemoryStore());
    expect(Get.find(Store)).toBe(store);
    expect(Get.isRegistered(MemoryStore)).toBe(false);
  });

  it('closes a replaced instance and lets a stale view not delete its successor', () => {
    const first = Get.put(new Probe());
    const second = Get.put(new Probe());
    expect(first.calls).toEqual(['init', 'close']);
    expect(Get.delete(Probe, first)).toBe(false);
    expect(Get.find(Probe)).toBe(second);
  });
});
