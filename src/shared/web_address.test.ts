import { describe, expect, it } from 'vitest';
import { webAddress } from './web_address';

describe('webAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['an https address', 'https://files.example/p.jpg', 'https://files.example/p.jpg'],
    ['an http address', 'http://127.0.0.1:8080/uploads/dl.pdf', 'http://127.0.0.1:8080/uploads/dl.pdf'],
    ['a scheme in capitals', 'HTTPS://files.example/p.jpg', 'HTTPS://files.example/p.jpg'],
    ['the empty string', '', null],
    ['plain text', 'WB-DL-1234', null],
    ['a relative path', '/uploads/p.jpg', null],
    ['a prefix without a host', 'http:', null],
    ['"http" followed by text', 'httpfoo', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a blob address', 'blob:http://127.0.0.1/1234', null],
    ['a script', 'javascript:alert(1)', null],
    ['a file address', 'file:///etc/passwd', null],
    ['a number', 42, null],
    ['nothing', undefined, null],
  ])('%s', (_case, value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
