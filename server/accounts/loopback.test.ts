/*
 * Table tests of the two loopback checks; each row is a test of its own.
 */
import { expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackHost } from './loopback';

it.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['0:0:0:0:0:0:0:1', true],
  ['::ffff:127.0.0.1', true],
  ['128.0.0.1', false],
  ['10.0.0.1', false],
  ['::ffff:192.0.2.1', false],
  ['::2', false],
  ['::', false],
  ['2001:db8::1', false],
  ['not-an-address', false],
])('%s is loopback: %s', (address, loopback) => {
  expect(isLoopbackAddress(address)).toBe(loopback);
});

it.each([
  ['localhost', true],
  ['[::1]', true],
  ['127.0.0.1', true],
  ['0.0.0.0', false],
  ['::', false],
  ['notes.example.org', false],
])('listening on %s stays on this machine: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});
