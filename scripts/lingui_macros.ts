// The build's Lingui step: the macros become calls on the app's instance, and each text's English, kept in
// the code, is compiled here as a catalogue would be. English then needs neither a catalogue download nor
// the message compiler at run time.
import { fileURLToPath } from 'node:url';
import type { PluginObj, types as BabelTypes } from '@babel/core';
import linguiMacro from '@lingui/babel-plugin-lingui-macro';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { defineRolldownBabelPreset } from '@rolldown/plugin-babel';

/** Where the macros' output finds the app's translation instance and its hooks (lingui.config.ts). */
export const LINGUI_RUNTIME_ALIASES: Readonly<Record<string, string>> = {
  '@lingui-runtime/i18n': fileURLToPath(new URL('../src/shared/i18n.ts', import.meta.url)),
  '@lingui-runtime/react': fileURLToPath(new URL('../src/hooks/use_lingui.tsx', import.meta.url)),
};

/** Only modules that import a macro go through Babel. */
const USES_A_MACRO = /from ['"]@lingui\/(?:core|react)\/macro['"]/;

const DESCRIPTOR_KEYS = new Set(['id', 'message', 'context', 'values', 'comment', 'components']);

function keyName(t: typeof BabelTypes, key: BabelTypes.Node): string | null {
  if (t.isIdentifier(key)) return key.name;
  if (t.isStringLiteral(key)) return key.value;
  return null;
}

/** Replaces the English text of each descriptor the macros wrote (`{ id, message }`, `<Trans message>`). */
export function compiledSourceMessages({ types: t }: { types: typeof BabelTypes }): PluginObj {
  return {
    name: 'compiled-source-messages',
    visitor: {
      ObjectExpression(path) {
        const properties = path.node.properties;
        const named = properties.map((p) => (t.isObjectProperty(p) ? keyName(t, p.key) : null));
        if (!named.includes('id') || named.some((name) => name === null || !DESCRIPTOR_KEYS.has(name)))
          return;
        const message = properties[named.indexOf('message')];
        if (!t.isObjectProperty(message) || !t.isStringLiteral(message.value)) return;
        message.value = t.valueToNode(compileMessage(message.value.value));
      },
      JSXAttribute(path) {
        const { name, value } = path.node;
        if (!t.isJSXIdentifier(name, { name: 'message' }) || !t.isStringLiteral(value)) return;
        const element = path.parentPath.node;
        if (!t.isJSXOpeningElement(element) || !t.isJSXIdentifier(element.name)) return;
        // The macro names its component after the runtime's, with a leading underscore.
        if (!/^_Trans\d*$/.test(element.name.name)) return;
        path.node.value = t.jsxExpressionContainer(t.valueToNode(compileMessage(value.value)));
      },
    },
  };
}

/** The preset for `@rolldown/plugin-babel`, ahead of the React plugin. */
export function linguiMacros() {
  return defineRolldownBabelPreset({
    preset: { plugins: [[linguiMacro, { descriptorFields: 'message' }], compiledSourceMessages] },
    rolldown: { filter: { code: USES_A_MACRO } },
  });
}
