// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { sha256 } from '../../src/data/sha256';

describe('sha256', () => {
  // FIPS 180-4 example vectors (one block, two blocks, the long ones).
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1'],
    ['a'.repeat(1000000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('FIPS vector %#', (text, digest) => {
    expect(sha256(text)).toBe(digest);
  });

  // Padding edges: 55, 56 and 64 bytes change the number of blocks.
  it.each([55, 56, 63, 64, 65, 119, 120])('length %i matches node', (n) => {
    // Padding adds one marker byte and an eight-byte length. 55 + 9 = 64 still fits one block,
    // while 56 spills into a second; likewise 119 + 9 = 128 fills two blocks and 120 needs a
    // third.
    const t = 'x'.repeat(n);
    expect(sha256(t)).toBe(createHash('sha256').update(t, 'utf8').digest('hex'));
  });

  it.each([
    'Sessão de teste: ação, pão, coração',
    '日本語のテキスト',
    'emoji 📺🎬 and astral 𝄞',
    'lone \ud800 surrogate and \udc00 too',
  ])('hashes the UTF-8 bytes of %j', (t) => {
    // Node turns a lone surrogate into the three bytes of U+FFFD before hashing, so sha256 has to
    // make the same replacement for the last text to agree.
    expect(sha256(t)).toBe(createHash('sha256').update(t, 'utf8').digest('hex'));
  });
});
