// @ts-check
import { dirname, relative, resolve } from 'node:path';
import * as clientLayers from './layers.js';
import * as serverLayers from './server_layers.js';

/**
 * @typedef {object} LayerTable
 * @property {(path: string) => string | undefined} layerFolder the layer of a repository path
 * @property {(from: string, to: string) => boolean} mayImport whether layer `from` may import `to`
 * @property {string} layerSummary the layers in one line
 */

/**
 * The rule "imports-point-down" over one layer table: a relative import (static, re-export or
 * dynamic) must not reach a layer the importing file's own may not import.
 * @param {LayerTable} table
 * @param {string} tableFile where the table lives, for the message
 * @param {(layer: string) => string} label how a layer is named in the message
 * @returns {import('eslint').Rule.RuleModule}
 */
function importsPointDown(table, tableFile, label) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Imports point down the layers: ' + table.layerSummary },
      messages: {
        upward: `{{from}} may not import {{to}} ("{{spec}}"): imports point down only (${tableFile}).`,
      },
      schema: [],
    },
    create(context) {
      const file = relative(context.cwd, context.filename).replace(/\\/g, '/');
      const from = table.layerFolder(file);
      if (!from) return {};
      /** @param {import('estree').Node | null | undefined} source */
      const check = (source) => {
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
        const spec = source.value;
        if (!spec.startsWith('.')) return;
        const target = relative(context.cwd, resolve(dirname(context.filename), spec)).replace(/\\/g, '/');
        const to = table.layerFolder(target);
        if (!to || table.mayImport(from, to)) return;
        context.report({
          node: source,
          messageId: 'upward',
          data: { from: label(from), to: label(to), spec },
        });
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
      };
    },
  };
}

/**
 * ESLint plugin with one rule, "layers/imports-point-down", for the client's sources under `src/`.
 * @type {import('eslint').ESLint.Plugin}
 */
export const layersPlugin = {
  rules: {
    'imports-point-down': importsPointDown(clientLayers, 'scripts/layers.js', (folder) => `${folder}/`),
  },
};

/**
 * The same rule over the demo server's layers (routes → stores → db), "server-layers/imports-point-down".
 * @type {import('eslint').ESLint.Plugin}
 */
export const serverLayersPlugin = {
  rules: {
    'imports-point-down': importsPointDown(serverLayers, 'scripts/server_layers.js', (layer) =>
      layer.endsWith('/') ? layer : `${layer}.ts`,
    ),
  },
};
