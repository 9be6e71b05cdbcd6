import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHUNK_ROOTS } from './startChunks';

describe('the chunks of a start', () => {
  // A root that names no file is dropped without a word, and its chunk is then never made.
  it.each(Object.entries(CHUNK_ROOTS))('%s is built from files of the app', (_name, roots) => {
    expect(roots.filter((path) => !existsSync(path))).toEqual([]);
  });
});
