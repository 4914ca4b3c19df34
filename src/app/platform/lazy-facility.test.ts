import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { lazyFacility } from './lazy-facility';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
  abstract count(): Promise<number>;
}

const PREFIX = new InjectionToken<string>('prefix');

@Injectable()
class RealGreeter extends Greeter {
  // Injected as the real providers are: the implementation is created in the app's injector.
  private readonly prefix = inject(PREFIX);
  private calls = 0;

  async greet(name: string): Promise<string> {
    this.calls++;
    return `${this.prefix} ${name}`;
  }

  async count(): Promise<number> {
    return this.calls;
  }
}

function world(load: () => Promise<new () => Greeter>) {
  const injector = Injector.create({ providers: [{ provide: PREFIX, useValue: 'Halo' }, lazyFacility(Greeter, { greet: true, count: true }, load)] });
  return injector.get(Greeter);
}

describe('lazyFacility', () => {
  it('loads the implementation at the first call, once, and keeps one instance with its own state', async () => {
    const load = vi.fn(async () => RealGreeter);
    const greeter = world(load);
    expect(load).not.toHaveBeenCalled();
    expect(greeter).toBeInstanceOf(Greeter);

    const [a, b] = await Promise.all([greeter.greet('Ana'), greeter.greet('Budi')]);
    expect([a, b]).toEqual(['Halo Ana', 'Halo Budi']);
    expect(await greeter.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call when the code cannot load, and tries again at the next call', async () => {
    const load = vi.fn<() => Promise<new () => Greeter>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(RealGreeter);
    const greeter = world(load);

    await expect(greeter.greet('Ana')).rejects.toThrow('Failed to fetch');
    await expect(greeter.greet('Ana')).resolves.toBe('Halo Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on a failure of the operation itself', async () => {
    class Failing extends Greeter {
      greet(): Promise<string> {
        return Promise.reject(new Error('refused'));
      }
      count(): Promise<number> {
        return Promise.resolve(0);
      }
    }
    await expect(world(async () => Failing).greet('Ana')).rejects.toThrow('refused');
  });
});
