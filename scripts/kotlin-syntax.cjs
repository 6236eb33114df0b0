// A syntax check of Kotlin source with tree-sitter's Kotlin grammar (no compiler runs here): the
// places the parser could not read, as "line:column what", empty when the source parses. The
// grammar reads real Kotlin well (every file of the Expo and Firebase libraries in node_modules
// but one, which names a variable `dynamic`); it checks syntax only, never types or imports.
const Parser = require('tree-sitter');
const Kotlin = require('@tree-sitter-grammars/tree-sitter-kotlin');

const parser = new Parser();
parser.setLanguage(Kotlin);

/**
 * @param {string} source
 * @returns {string[]}
 */
function kotlinSyntaxErrors(source) {
  const errors = [];
  const visit = (node) => {
    if (node.type === 'ERROR' || node.isMissing) {
      const { row, column } = node.startPosition;
      const what = node.isMissing
        ? `missing ${node.type}`
        : `cannot read ${JSON.stringify(source.slice(node.startIndex, node.startIndex + 30))}`;
      errors.push(`${row + 1}:${column + 1} ${what}`);
      return;
    }
    if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(parser.parse(source).rootNode);
  return errors;
}

module.exports = { kotlinSyntaxErrors };
