/*
 * Checks isPrivateAddress against a table of literal addresses paired with the expected verdict,
 * without resolving a name or opening a socket.
 */
import { describe, expect, it } from 'vitest';
import { isPrivateAddress } from './reach';

describe('addresses a public-only request may not reach', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['::', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['0:0:0:0:0:ffff:a00:1', true],
    ['fe80::1%eth0', true],
    ['fd12:3456::1', true],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['::ffff:8.8.8.8', false],
    ['example.com', false],
  ])('%s: %s', (address, refused) => {
    expect(isPrivateAddress(address)).toBe(refused);
  });
});
