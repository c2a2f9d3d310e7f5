/*
 * Exercises rememberingSecureStorage over inner stores the tests control: a memory store wrapped
 * to count its reads or to fail, and a gated store that holds back each step until the test names
 * it. The race cases start operations in one order and release them in another. A later read
 * through the wrapper is then compared with what the gated store's map really holds, so a stale
 * remembered value shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { rememberingSecureStorage, type SecureStorage } from './index';
import { createMemorySecureStorage } from './index.node';

/**
 * A store whose every operation waits until the test lets it through, in any order the test
 * picks: each operation takes effect at the moment it is let through, and a read then answers
 * only when its answer ("answer <key>") is let through too, as the browser's store reads in one
 * step and decrypts in the next.
 */
function gatedStore() {
  // What the store holds at this moment; tests seed it and compare with it directly, past the
  // gates.
  const values = new Map<string, string>();
  const waiting: { name: string; run: () => void }[] = [];
  let reads = 0;
  // Queues the operation without running it, so the order of effects is the order of releases, not
  // of calls. An operation that throws rejects its caller's promise.
  const gate = <T>(name: string, op: () => T) =>
    new Promise<T>((resolve, reject) =>
      waiting.push({
        name,
        run: () => {
          try {
            resolve(op());
          } catch (e) {
            reject(e as Error);
          }
        },
      }),
    );
  const store: SecureStorage = {
    save: (k, v) => gate(`save ${k}=${v}`, () => void values.set(k, v)),
    read: async (k) => {
      // Counted at the call, before the gate, so a read that was never let through still counts.
      reads++;
      // The value is taken when "read k" is released but handed over only at "answer k"; a write
      // released between the two makes the answer stale.
      const seen = await gate(`read ${k}`, () => values.get(k) ?? null);
      return gate(`answer ${k}`, () => seen);
    },
    delete: (k) => gate(`delete ${k}`, () => void values.delete(k)),
    clear: () => gate('clear', () => values.clear()),
  };
  return {
    store,
    values,
    // A getter, since a plain property would stay at the 0 it had when the object was built.
    get reads() {
      return reads;
    },
    /** Lets the named waiting operation through and gives its callers' continuations a turn. */
    async release(name: string) {
      // Names may repeat; the oldest waiting operation of that name goes first.
      const i = waiting.findIndex((w) => w.name === name);
      if (i < 0) throw new Error(`nothing waits as ${name}: ${waiting.map((w) => w.name).join(', ')}`);
      waiting.splice(i, 1)[0]!.run();
      // Continuations need several microtask turns: a released read must queue its "answer" step
      // before the test can release that by name, or the next release would throw.
      for (let n = 0; n < 5; n++) await Promise.resolve();
    },
    async releaseAll() {
      // The length is checked anew after each release, because releasing a read queues its answer.
      while (waiting.length) await this.release(waiting[0]!.name);
    },
  };
}

describe('remembering secure storage', () => {
  it('answers later reads from memory, and reads its own writes, deletions and clears', async () => {
    const inner = createMemorySecureStorage();
    await inner.save('a', '1');
    let reads = 0;
    const counted: SecureStorage = { ...inner, read: (k) => (reads++, inner.read(k)) };
    const s = rememberingSecureStorage(counted);
    expect(await s.read('a')).toBe('1');
    expect(await s.read('a')).toBe('1');
    expect(await s.read('none')).toBeNull();
    expect(await s.read('none')).toBeNull();
    // Four reads cost two store reads, one per key: the null for a missing key is remembered as
    // well.
    expect(reads).toBe(2);
    await s.save('a', '2');
    expect(await s.read('a')).toBe('2');
    await s.delete('a');
    expect(await s.read('a')).toBeNull();
    await s.save('b', 'x');
    await s.clear();
    // a clear keeps nothing: the next read asks the store
    expect(await s.read('b')).toBeNull();
    // Up from 2 by one: the reads after the save and the delete came from memory, and just the one
    // after the clear reached the store.
    expect(reads).toBe(3);
    expect(inner.snapshot()).toEqual({});
  });

  // Each case: operations started in order, let through in another order, then what a later
  // read answers must be what the store holds.
  const races: {
    name: string;
    run: (s: SecureStorage, g: ReturnType<typeof gatedStore>) => Promise<void>;
  }[] = [
    {
      name: 'a read answered after a save that started after it',
      run: async (s, g) => {
        // The read starts at write count 0 and the save raises it to 1, so the caller gets 'old'
        // but it is not kept over the remembered 'new'.
        const r = s.read('k');
        const w = s.save('k', 'new');
        await g.release('read k');
        await g.release('save k=new');
        await g.release('answer k');
        expect(await r).toBe('old');
        await w;
      },
    },
    {
      name: 'a read started while a save is under way, answered after it',
      run: async (s, g) => {
        const w = s.save('k', 'new');
        // The write count is 1 both when this read starts and when it ends, so the count alone
        // would let 'old' be kept; the save still under way at the start is what prevents it.
        const r = s.read('k');
        await g.release('read k');
        await g.release('save k=new');
        await g.release('answer k');
        await Promise.all([r, w]);
      },
    },
    {
      name: 'two saves stored in the other order than asked',
      run: async (s, g) => {
        const a = s.save('k', 'a');
        const b = s.save('k', 'b');
        // When b ends, a is still under way; when a ends, it is not the latest write. Neither is
        // kept, and the later read finds 'a' in the store.
        await g.release('save k=b');
        await g.release('save k=a');
        await Promise.all([a, b]);
      },
    },
    {
      name: 'a clear overtaken by a save',
      run: async (s, g) => {
        const c = s.clear();
        const w = s.save('k', 'new');
        // The save is the latest write, but the clear is still pending when it ends, so 'new' is
        // not kept and the later read finds the key empty.
        await g.release('save k=new');
        await g.release('clear');
        await Promise.all([c, w]);
      },
    },
    {
      name: 'a delete between a read and its answer',
      run: async (s, g) => {
        const r = s.read('k');
        const d = s.delete('k');
        await g.release('read k');
        await g.release('delete k');
        // The delete has already remembered null; keeping this late 'old' would bring the deleted
        // value back.
        await g.release('answer k');
        await Promise.all([d, r]);
      },
    },
  ];

  it.each(races)('never keeps a stale value: $name', async ({ run }) => {
    const g = gatedStore();
    g.values.set('k', 'old');
    const s = rememberingSecureStorage(g.store);
    await run(s, g);
    const later = s.read('k');
    // Has nothing to release when the read was answered from memory.
    await g.releaseAll();
    expect(await later).toBe(g.values.get('k') ?? null);
    // and from memory, if it kept anything, the same
    const again = s.read('k');
    await g.releaseAll();
    expect(await again).toBe(g.values.get('k') ?? null);
  });

  it('keeps nothing from a failed write or read', async () => {
    const inner = createMemorySecureStorage();
    await inner.save('k', 'old');
    let fail = true;
    const flaky: SecureStorage = {
      ...inner,
      save: async (k, v) => {
        if (fail) throw new Error('disk full');
        return inner.save(k, v);
      },
      read: async (k) => {
        if (fail) throw new Error('unreadable');
        return inner.read(k);
      },
    };
    const s = rememberingSecureStorage(flaky);
    await expect(s.save('k', 'new')).rejects.toThrow('disk full');
    // Reaching the failing store proves that 'new' was not kept: a remembered value would have
    // answered without it.
    await expect(s.read('k')).rejects.toThrow('unreadable');
    fail = false;
    expect(await s.read('k')).toBe('old');
  });

  it('refuses bad entries before touching the store', async () => {
    const g = gatedStore();
    const s = rememberingSecureStorage(g.store);
    // Nothing is released in this test, so a save that got as far as the store would hang instead
    // of rejecting.
    await expect(s.save('', 'v')).rejects.toThrow('Chave inválida');
    await expect(s.save('k', 1 as unknown as string)).rejects.toThrow('Valor inválido');
    expect(g.reads).toBe(0);
  });
});
