/*
 * Tests the state layer: controller lifecycle, rebuilds by id, observables and the registry. Probe
 * controllers append "label:hook" lines to one module-level journal, and most lifecycle and
 * registry tests compare it whole, so a missing, extra or misplaced hook call fails. The journal
 * is emptied and fake timers are installed before each test, because the registry's fallback for
 * onReady waits for a later turn. Registry rules form a table: each row runs its steps on a new
 * Registry, and one shared body compares the returned value and, where a row gives one, the
 * journal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ever, Rx, RxList } from './observable';
import { Registry } from './registry';

const journal: string[] = [];

class Probe extends Controller {
  constructor(readonly label = 'probe') {
    super();
  }
  override onInit() {
    journal.push(`${this.label}:init`);
  }
  override onReady() {
    journal.push(`${this.label}:ready`);
  }
  override onClose() {
    journal.push(`${this.label}:close`);
  }
}
/**
 * Adds no behaviour: it is a second class to register under, and as a subclass of Probe it can
 * also stand in for one in putAs.
 */
class Other extends Probe {}

beforeEach(() => {
  // Emptied in place, since the Probes write to this same array.
  journal.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('controller lifecycle', () => {
  it('runs onInit at registration, onReady after the first frame, onClose on removal, each once', () => {
    const reg = new Registry();
    const c = reg.put(new Probe());
    expect(journal).toEqual(['probe:init']);
    c._ready(); // the bound view's first frame
    vi.runAllTimers(); // the registry's own next-turn fallback must not run onReady again
    c._ready();
    expect(journal).toEqual(['probe:init', 'probe:ready']);
    reg.delete(Probe);
    // The second delete finds nothing to close, so the journal must still hold a single close
    // line.
    reg.delete(Probe);
    expect(journal).toEqual(['probe:init', 'probe:ready', 'probe:close']);
    expect(c.isClosed).toBe(true);
  });

  it('never runs onReady for a controller closed before its first frame', () => {
    const reg = new Registry();
    reg.put(new Probe());
    reg.delete(Probe);
    // Runs whatever registration left scheduled; a pending onReady that ignored the close would
    // show up in the journal here.
    vi.runAllTimers();
    expect(journal).toEqual(['probe:init', 'probe:close']);
  });
});

describe('update by id', () => {
  it.each([
    { update: undefined, rebuilt: ['plain', 'shell', 'both'] },
    { update: ['shell'], rebuilt: ['shell', 'both'] },
    { update: ['home'], rebuilt: ['both'] },
    { update: ['elsewhere'], rebuilt: [] },
  ])('update($update) rebuilds $rebuilt', ({ update, rebuilt }) => {
    const c = new Probe();
    const seen: string[] = [];
    // A view bound without ids is rebuilt only by an update without ids; update(['shell']) passes
    // it by.
    c.bind(undefined, () => seen.push('plain'));
    c.bind(['shell'], () => seen.push('shell'));
    // One matching id is enough: ['home'] rebuilds this view alone, and ['shell'] rebuilds it once
    // along with the view above.
    c.bind(['shell', 'home'], () => seen.push('both'));
    c.update(update);
    expect(seen).toEqual(rebuilt);
  });

  it('stops rebuilding an unbound view and every view once closed', () => {
    const c = new Probe();
    const seen: string[] = [];
    const off = c.bind(['a'], () => seen.push('a'));
    c.bind(['b'], () => seen.push('b'));
    off();
    c.update(['a', 'b']);
    c._close();
    // Only the first update may leave a trace: by then 'a' is unbound, and by now the closed
    // controller has dropped 'b' too, so seen holds one 'b'.
    c.update(['b']);
    expect(seen).toEqual(['b']);
  });
});

describe('observables', () => {
  it('notify watchers on change only, and on refresh after an in-place change', () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    const stop = ever(rx, (v) => seen.push(v));
    // Assigning the value already held must stay silent. Of the two 2s expected below, one comes
    // from the assignment of 2 and one from refresh; 3 arrives after stop.
    rx.value = 1;
    rx.value = 2;
    rx.refresh();
    stop();
    rx.value = 3;
    expect(seen).toEqual([2, 2]);
  });

  it('lists notify once per change with the new contents', () => {
    const list = new RxList<string>(['a']);
    const seen: string[][] = [];
    // Copies the contents at each call, so later changes to the list cannot alter what was
    // recorded.
    list.subscribe((v) => seen.push([...v]));
    list.push('b', 'c');
    list.insert(0, 'z');
    list.setAt(1, 'A');
    list.removeAt(3);
    list.removeWhere((s) => s === 'z');
    list.assignAll(['x']);
    list.clear();
    // Clearing an empty list is no change: eight calls give seven notifications.
    list.clear();
    expect(seen).toEqual([['a', 'b', 'c'], ['z', 'a', 'b', 'c'], ['z', 'A', 'b', 'c'], ['z', 'A', 'b'], ['A', 'b'], ['x'], []]);
  });
});

describe('registry', () => {
  type Step = (reg: Registry) => unknown;
  it.each<{ rule: string; steps: Step; expected: unknown; journal?: string[] }>([
    {
      rule: 'lazyPut creates at the first find, once',
      steps: (reg) => {
        reg.lazyPut(Probe, () => new Probe('lazy'));
        // A copy taken before the first find; the journal array itself would already contain
        // lazy:init by the time the row is compared.
        const before = [...journal];
        const same = reg.find(Probe) === reg.find(Probe);
        return { before, same, registered: reg.isRegistered(Probe) };
      },
      expected: { before: [], same: true, registered: true },
      journal: ['lazy:init'],
    },
    {
      rule: 'putIfAbsent keeps the registered instance',
      steps: (reg) => {
        const first = reg.put(new Probe('first'));
        // If the factory's instance were registered, its onInit would add second:init to the
        // journal.
        return reg.putIfAbsent(Probe, () => new Probe('second')) === first;
      },
      expected: true,
      journal: ['first:init'],
    },
    {
      rule: 'put replaces and closes the previous instance',
      steps: (reg) => {
        reg.put(new Probe('old'));
        // The expected journal fixes the order: the old instance closes before the new one is
        // initialised.
        reg.put(new Probe('new'));
        return reg.find(Probe).label;
      },
      expected: 'new',
      journal: ['old:init', 'old:close', 'new:init'],
    },
    {
      rule: 'a fenix entry is created again after its removal',
      steps: (reg) => {
        // Counts factory calls, so the label tells which generation find returned.
        let n = 0;
        reg.lazyPut(Probe, () => new Probe(`gen${++n}`), { fenix: true });
        reg.find(Probe);
        reg.delete(Probe);
        // The order of these elements matters: after the delete the entry is still registered but
        // has no instance, maybeFind does not create one, and only the final find runs the factory
        // again, giving gen2.
        return [reg.isRegistered(Probe), reg.maybeFind(Probe), reg.find(Probe).label];
      },
      expected: [true, undefined, 'gen2'],
      journal: ['gen1:init', 'gen1:close', 'gen2:init'],
    },
    {
      rule: 'a plain lazy entry is gone after its removal',
      steps: (reg) => {
        reg.lazyPut(Probe, () => new Probe());
        reg.find(Probe);
        reg.delete(Probe);
        // The find is wrapped in a function because it throws; the shared body below calls it and
        // checks the message.
        return [reg.isRegistered(Probe), () => reg.find(Probe)];
      },
      expected: [false, expect.any(Function)],
    },
    {
      rule: 'tags keep two instances of one type apart',
      steps: (reg) => {
        reg.put(new Probe('left'), { tag: 'route#1' });
        reg.put(new Probe('right'), { tag: 'route#2' });
        reg.delete(Probe, { tag: 'route#1' });
        // The last check passes no tag: an entry under route#2 does not count as registered for
        // the bare type.
        return [reg.isRegistered(Probe, 'route#1'), reg.find(Probe, 'route#2').label, reg.isRegistered(Probe)];
      },
      expected: [false, 'right', false],
      journal: ['left:init', 'right:init', 'left:close'],
    },
    {
      rule: 'a permanent entry survives delete and its owner closing, but not force',
      steps: (reg) => {
        reg.put(new Probe('perm'), { permanent: true, owner: 'route#9' });
        // The comma expression runs deleteOwner first and keeps only the result of isRegistered,
        // so kept is [false, true].
        const kept = [reg.delete(Probe), (reg.deleteOwner('route#9'), reg.isRegistered(Probe))];
        return [...kept, reg.delete(Probe, { force: true }), reg.isRegistered(Probe)];
      },
      expected: [false, true, true, false],
      journal: ['perm:init', 'perm:close'],
    },
    {
      rule: 'closing an owner removes its entries only, lazy and fenix ones included',
      steps: (reg) => {
        reg.lazyPut(Probe, () => new Probe('mine'), { owner: 'route#1', fenix: true });
        reg.lazyPut(Other, () => new Other('theirs'), { owner: 'route#2' });
        reg.find(Probe);
        reg.find(Other);
        // A fenix entry outlives a plain delete, but closing its owner removes the registration as
        // well, so Probe is no longer registered.
        reg.deleteOwner('route#1');
        return [reg.isRegistered(Probe), reg.isRegistered(Other)];
      },
      expected: [false, true],
      journal: ['mine:init', 'theirs:init', 'mine:close'],
    },
    {
      rule: 'putAs registers under the given type',
      steps: (reg) => {
        const o = reg.putAs(Probe, new Other('sub'));
        // The key is the type passed to putAs, not the instance's own class, so Other stays
        // unregistered.
        return [reg.find(Probe) === o, reg.isRegistered(Other)];
      },
      expected: [true, false],
      journal: ['sub:init'],
    },
  ])('$rule', ({ steps, expected, journal: lines }) => {
    const reg = new Registry();
    const got = steps(reg);
    expect(got).toEqual(expected);
    // expect.any(Function) above matches any function, so the deferred find has to be called here
    // to prove that it throws.
    if (Array.isArray(got) && typeof got[1] === 'function') expect(got[1]).toThrow(/not registered/);
    if (lines) expect(journal).toEqual(lines);
  });

  it('closes every entry of an owner even when one close hook throws', () => {
    class Bad extends Controller {
      override onClose() {
        throw new Error('boom');
      }
    }
    const reg = new Registry();
    reg.put(new Bad(), { owner: 'route#1' });
    reg.put(new Probe(), { owner: 'route#1' });
    // The hook's error must still reach the caller, but only after both entries are gone and the
    // Probe has been closed.
    expect(() => reg.deleteOwner('route#1')).toThrow('boom');
    expect([reg.isRegistered(Bad), reg.isRegistered(Probe)]).toEqual([false, false]);
    expect(journal).toContain('probe:close');
  });
});
