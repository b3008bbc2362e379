/*
 * Checks that two store objects on one IndexedDB database agree on a single sequence of images.
 * Each test gets a database of its own; one object saves or removes, and the other then reads or
 * tries to save. A save is accepted when its generation is one more than the stored one, so the
 * numbers used here rise by one from 1. The last test follows the notices that pass between the
 * two objects.
 */
import { createStore, set } from 'idb-keyval';
import { IndexedDbFileStore } from './database-file-store';

let count = 0;

/** A fresh IndexedDB database of images, as two tabs of one browser see it. */
function freshStores(): [IndexedDbFileStore, IndexedDbFileStore, string] {
  // The counter keeps names apart within a run; the random part keeps them apart from databases an
  // earlier run may have left.
  const dbName = `images-${++count}-${Math.random().toString(36).slice(2)}`;
  return [new IndexedDbFileStore(dbName, 'files'), new IndexedDbFileStore(dbName, 'files'), dbName];
}

const image = (...bytes: number[]) => Uint8Array.from(bytes);

describe('database images in IndexedDB', () => {
  it('reads an image with its generation; stores one only when it follows the stored generation', async () => {
    const [tab, other] = freshStores();
    expect(await tab.load('hvappdb')).toEqual({ generation: 0 });
    expect(await tab.has('hvappdb')).toBe(false);

    await tab.save('hvappdb', image(1), 1);
    await other.save('hvappdb', image(2), 2);

    // Generation 2 is stored, so the next one accepted is 3: a save as 2 needs 1 to be stored, and
    // a save as 1 needs 0.
    await expect(tab.save('hvappdb', image(9), 2)).rejects.toMatchObject({ name: 'StaleImageError' });
    await expect(tab.save('hvappdb', image(9), 1)).rejects.toMatchObject({ name: 'StaleImageError' });
    expect(await tab.load('hvappdb')).toEqual({ image: image(2), generation: 2 });
    expect(await tab.generation('hvappdb')).toBe(2);
    expect(await tab.has('hvappdb')).toBe(true);
  });

  it('an image stored before generations were kept is generation 0, and the next save follows it', async () => {
    const [tab, , dbName] = freshStores();
    // Writes the image without its generation key, which then reads as 0.
    await set('hvappdb', image(7, 7), createStore(dbName, 'files'));

    expect(await tab.load('hvappdb')).toEqual({ image: image(7, 7), generation: 0 });
    await tab.save('hvappdb', image(8), 1);
    expect(await tab.load('hvappdb')).toEqual({ image: image(8), generation: 1 });
  });

  it('a removed image keeps its generation: no copy holding an older one can store it back', async () => {
    const [tab, other] = freshStores();
    await tab.save('hvappdb', image(1), 1);
    await other.remove('hvappdb');

    expect(await tab.load('hvappdb')).toEqual({ generation: 1 });
    // Removal deletes the image but leaves its generation key at 1, so 1 is refused and 2 is
    // accepted.
    await expect(tab.save('hvappdb', image(1), 1)).rejects.toMatchObject({ name: 'StaleImageError' });
    await other.save('hvappdb', image(2), 2);
    expect(await tab.load('hvappdb')).toEqual({ image: image(2), generation: 2 });
  });

  it.runIf(typeof BroadcastChannel === 'function')(
    'another tab hears of each image stored, and stops hearing once it says so',
    async () => {
      const [tab, other] = freshStores();
      const heard: string[] = [];
      const stillHeard: string[] = [];
      const stop = other.onStored((name, generation) => heard.push(`${name} ${generation}`));
      other.onStored((name, generation) => stillHeard.push(`${name} ${generation}`));

      await tab.save('hvappdb', image(1), 1);
      await vi.waitFor(() => expect(heard).toEqual(['hvappdb 1']));
      stop();
      await tab.save('hvappdb', image(2), 2);
      // The listener that stayed shows that the second notice has arrived; without this wait the
      // check on the stopped listener could pass too early.
      await vi.waitFor(() => expect(stillHeard).toEqual(['hvappdb 1', 'hvappdb 2']));
      expect(heard).toEqual(['hvappdb 1']);
    },
  );
});
