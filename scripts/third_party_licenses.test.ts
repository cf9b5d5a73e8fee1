import type { Dependency } from 'rollup-plugin-license';
import { describe, expect, it } from 'vitest';
import { noticesText } from './third_party_licenses';

function dependency(name: string, license: string, licenseText: string | null): Dependency {
  return {
    name,
    version: '1.0.0',
    license,
    licenseText,
    text: () => `Name: ${name}\nLicense: ${license}${licenseText ? `\n${licenseText}` : ''}`,
  } as Dependency;
}

describe('noticesText', () => {
  it('gives each package its block, sorted, and the standard text once for licences shipped without one', () => {
    const text = noticesText([
      dependency('zeta', 'MIT', 'Copyright (c) Zeta'),
      dependency('@scope/beta', 'Apache-2.0', null),
      dependency('alpha', 'Apache-2.0', null),
      dependency('gamma', '(MIT OR Apache-2.0)', 'Copyright (c) Gamma'),
    ]);
    const blocks = text.trimEnd().split('\n\n---\n\n');
    expect(blocks.map((block) => block.split('\n')[0])).toEqual([
      'Name: @scope/beta',
      'Name: alpha',
      'Name: gamma',
      'Name: zeta',
      'Standard text of Apache-2.0:',
    ]);
    expect(blocks[3]).toContain('Copyright (c) Zeta');
    expect(blocks[4]).toContain('Apache License\nVersion 2.0, January 2004');
    expect(text.match(/TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION/g)).toHaveLength(1);
  });

  it('adds no standard text when every package ships its own, or names no known licence', () => {
    const text = noticesText([
      dependency('alpha', 'MIT', 'Copyright (c) Alpha'),
      dependency('odd', 'SEE LICENSE', null),
    ]);
    expect(text).not.toContain('Standard text of');
  });
});
