// Finds words a user would read that do not come from the translation
// catalogue: in templates (text, user-facing attributes and bindings) and in
// code (strings handed to dialogs, toasts, the DOM, and sentences anywhere).
// `node scripts/literal-texts.mjs` lists them; scripts/test/literal-texts.test.mjs fails on any.
import {
  BindingPipe,
  Binary,
  LiteralPrimitive,
  RecursiveAstVisitor,
  TemplateLiteral,
  TmplAstRecursiveVisitor,
  parseTemplate,
  visitAll,
} from '@angular/compiler';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * Names shown as they are in every language: the service and its social
 * accounts. Nothing else belongs here; a new text gets a catalogue key.
 */
export const NAMES = ['Skarvo Aurora Alerts', '@skarvo.aurora', 'Skarvo', 'Facebook', 'Instagram', 'OpenStreetMap'];

/**
 * Strings in code that look like sentences but never reach the screen, by
 * file and text. Keep it short: a string shown to users belongs in the catalogue.
 */
export const NOT_SHOWN = [
  // a failed request's description goes to the console log only
  ...[
    ' did not answer with JSON',
    ' answered an unexpected record',
    'the request could not be built: ',
    'the service address must use https',
    'no answer from ',
    'no connection to ',
  ].map((text) => ({ file: 'src/app/service/server.ts', text })),
];

/** Names of constants that hold a style sheet. */
const STYLE_SHEET = /^(?:[A-Z_]*_)?(?:STYLE|CSS)$|^[a-z]\w*(?:Style|Css)$/;

/** Attributes and inputs whose value a user reads or hears. */
const USER_FACING = new Set([
  'alt',
  'title',
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'placeholder',
  'label',
  'header',
  'subHeader',
  'sub-header',
  'message',
  'text',
  'innerHTML',
  'innerText',
  'textContent',
]);
/** Object properties in code whose value a user reads (overlay options, map controls). */
const USER_FACING_PROPERTIES = new Set([
  'header',
  'subHeader',
  'message',
  'buttons',
  'placeholder',
  'title',
  'alt',
  'ariaLabel',
  'zoomInTitle',
  'zoomOutTitle',
  'attribution',
]);
const USER_FACING_ASSIGNMENTS = new Set(['textContent', 'innerText', 'innerHTML', 'title', 'alt', 'placeholder', 'ariaLabel']);
/** Calls whose arguments are shown as they are: the positions of those arguments (all of them when null). */
const TEXT_CALLS = new Map([
  ['presentToast', [0]],
  ['createTextNode', [0]],
  ['alert', [0]],
  ['append', null],
  ['prepend', null],
]);
/** Calls whose arguments are selectors or names of things, never texts. */
const NAME_CALLS = new Set(['querySelector', 'querySelectorAll', 'closest', 'matches', 'matchMedia', 'addEventListener', 'removeEventListener', 'add', 'remove', 'toggle', 'contains']);
/** Parameters whose arguments are names, not texts (for a file's own helpers). */
const NAME_PARAMETER = /^(className|classes|selector|tag|id|key|type|event|name|path|url|format)$/i;
/** Calls whose literal argument must be a catalogue key. */
const KEY_CALLS = new Set(['instant', 'get', 'stream', 'showAlert']);

const LETTERS = /\p{L}{2,}/u;
/** Two words in a row: a sentence, wherever it is in the code. */
const PROSE = /\p{L}{2,}[ \u00a0]+\p{L}{2,}/u;
/** A word and a colon: the label of a line, such as "Tel: ". */
const LABEL = /^\s*\p{Lu}\p{Ll}+\s*:\s*$/u;
/** A capitalised word after punctuation or a space, as composed into a text around a value (`${place}, Lapland`). */
const COMPOSED_WORD = /(?:^|[\s,.;:!?])\p{Lu}\p{Ll}{2,}/u;

function withoutNames(text) {
  let rest = text;
  for (const name of NAMES) rest = rest.split(name).join(' ');
  return rest;
}

/** Whether a text holds words (names of the service excepted). */
export function hasWords(text) {
  return LETTERS.test(withoutNames(text));
}

function files(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else out.push(path);
  }
  return out;
}

const isTestCode = (path) => /\.spec\.ts$/.test(path) || /[\\/]testing[\\/]/.test(path) || /[\\/]native[\\/]fakes\.ts$/.test(path);

/** Every finding: `{ file, line, text, why }`, lines counted from 1. */
export function findLiteralTexts(root = process.cwd()) {
  const keys = new Set(Object.keys(JSON.parse(readFileSync(join(root, 'src/assets/i18n/en.json'), 'utf8'))));
  const sources = files(join(root, 'src/app'))
    .filter((path) => !isTestCode(path) && /\.(html|ts)$/.test(path))
    .map((path) => ({ file: relative(root, path).split('\\').join('/'), source: readFileSync(path, 'utf8') }));
  return scanSources(sources, keys);
}

/** The findings in templates (`.html`) and code (`.ts`) given as texts, against the catalogue's keys. */
export function scanSources(sources, keys) {
  const found = [];
  for (const { file, source } of sources) {
    if (file.endsWith('.html')) scanTemplate(source, file, 0, keys, found);
    else scanCode(source, file, keys, found);
  }
  return found;
}

export function formatFinding(f) {
  return `${f.file}:${f.line}: ${JSON.stringify(f.text)} (${f.why})`;
}

// ---- templates ----

function lineOf(source, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < source.length; i++) if (source.charCodeAt(i) === 10) line++;
  return line;
}

function scanTemplate(source, file, firstLine, keys, found) {
  const parsed = parseTemplate(source, file, { preserveWhitespaces: false });
  const at = (span) => firstLine + (span ? span.start.line + 1 : 1);
  const report = (span, text, why) => found.push({ file, line: at(span), text: text.trim(), why });

  /** Literal strings in a user-facing expression: keys of the translate pipe must exist, other words are reported. */
  const checkExpression = (ast, span) => {
    const visitor = new (class extends RecursiveAstVisitor {
      visitPipe(pipe, context) {
        if (pipe.name === 'translate' && pipe.exp instanceof LiteralPrimitive && typeof pipe.exp.value === 'string') {
          if (!keys.has(pipe.exp.value)) report(span, pipe.exp.value, 'not a catalogue key');
          for (const arg of pipe.args) arg.visit(this, context);
          return null;
        }
        return super.visitPipe(pipe, context);
      }
      visitBinary(binary, context) {
        // a comparison's literals are values, not texts
        if (['==', '===', '!=', '!=='].includes(binary.operation)) return null;
        return super.visitBinary(binary, context);
      }
      visitLiteralPrimitive(literal) {
        if (typeof literal.value === 'string' && hasWords(literal.value)) report(span, literal.value, 'literal text');
        return null;
      }
      visitTemplateLiteral(literal, context) {
        for (const element of literal.elements) if (hasWords(element.text)) report(span, element.text, 'literal text');
        return super.visitTemplateLiteral(literal, context);
      }
    })();
    ast.visit(visitor);
  };
  const checkKey = (value, span) => {
    if (value !== '' && !keys.has(value)) report(span, value, 'not a catalogue key');
  };
  const isKeyInput = (name) => name === 'key' || name.endsWith('Key');

  const visitor = new (class extends TmplAstRecursiveVisitor {
    visitText(text) {
      if (hasWords(text.value)) report(text.sourceSpan, text.value, 'text in a template');
    }
    visitBoundText(bound) {
      const ast = bound.value.ast ?? bound.value;
      for (const part of ast.strings ?? []) if (hasWords(part)) report(bound.sourceSpan, part, 'text in a template');
      for (const expression of ast.expressions ?? []) checkExpression(expression, bound.sourceSpan);
    }
    visitLetDeclaration(declaration) {
      checkExpression(declaration.value.ast ?? declaration.value, declaration.sourceSpan);
    }
    visitElement(element) {
      this.attributesOf(element);
      super.visitElement(element);
    }
    visitTemplate(template) {
      this.attributesOf(template);
      super.visitTemplate(template);
    }
    attributesOf(node) {
      for (const attribute of node.attributes ?? []) {
        if (isKeyInput(attribute.name)) checkKey(attribute.value, attribute.sourceSpan);
        else if (USER_FACING.has(attribute.name) && hasWords(attribute.value)) {
          report(attribute.sourceSpan, attribute.value, `${attribute.name} attribute`);
        }
      }
      for (const input of node.inputs ?? []) {
        const ast = input.value.ast ?? input.value;
        if (isKeyInput(input.name)) {
          if (ast instanceof LiteralPrimitive && typeof ast.value === 'string') checkKey(ast.value, input.sourceSpan);
        } else if (USER_FACING.has(input.name)) checkExpression(ast, input.sourceSpan);
      }
    }
  })();
  visitAll(visitor, parsed.nodes);
}

// ---- code ----

function propertyName(node) {
  if (!node) return null;
  if (ts.isIdentifier(node) || ts.isStringLiteral(node) || ts.isPrivateIdentifier(node)) return node.text;
  return null;
}

function calleeName(call) {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return null;
}

function isConsoleOrError(call) {
  const e = call.expression;
  if (ts.isPropertyAccessExpression(e) && ts.isIdentifier(e.expression) && e.expression.text === 'console') return true;
  return false;
}

/** Whether a string is in a place where it is a value, not a text: comparisons, keys, types, modules, logs, errors. */
function isExempt(node) {
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isImportTypeNode(parent)) return true;
    if (ts.isLiteralTypeNode(parent) || ts.isTypeNode(parent)) return true;
    if (ts.isDecorator(parent)) return true;
    if (ts.isCallExpression(parent) && parent.arguments.includes(child)) {
      if (isConsoleOrError(parent) || NAME_CALLS.has(calleeName(parent))) return true;
      const parameter = parameterName(parent, parent.arguments.indexOf(child));
      if (parameter && NAME_PARAMETER.test(parameter)) return true;
    }
    // errors, tokens, sets: built from names and descriptions for developers
    if (ts.isNewExpression(parent) && parent.arguments?.includes(child)) return true;
    if (ts.isThrowStatement(parent)) return true;
    if (ts.isBinaryExpression(parent)) {
      const op = parent.operatorToken.kind;
      if (
        [
          ts.SyntaxKind.EqualsEqualsEqualsToken,
          ts.SyntaxKind.ExclamationEqualsEqualsToken,
          ts.SyntaxKind.EqualsEqualsToken,
          ts.SyntaxKind.ExclamationEqualsToken,
          ts.SyntaxKind.InKeyword,
        ].includes(op)
      ) {
        return true;
      }
    }
    if (ts.isCaseClause(parent) && parent.expression === child) return true;
    if (ts.isPropertyAssignment(parent) && parent.name === child) return true;
    if (ts.isElementAccessExpression(parent) && parent.argumentExpression === child) return true;
    if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken && parent.right === child) {
      const target = parent.left;
      if (ts.isPropertyAccessExpression(target) && NAME_PARAMETER.test(target.name.text)) return true;
    }
    // a style sheet written in code (CSS read by the browser, not by a user)
    if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) && STYLE_SHEET.test(parent.name.text)) return true;
    // a string's own expression ends at these
    if (ts.isStatement(parent) || ts.isPropertyAssignment(parent)) return false;
    if (ts.isCallExpression(parent) && parent.arguments.includes(child)) return false;
  }
  return false;
}

/** The sink a string flows into directly, if any: 'text' (shown as is) or 'key' (must be a catalogue key). */
function sinkOf(node) {
  let child = node;
  let parent = node.parent;
  // through the expression that builds the value
  while (
    parent &&
    ((ts.isBinaryExpression(parent) && parent.operatorToken.kind !== ts.SyntaxKind.EqualsToken) ||
      ts.isParenthesizedExpression(parent) ||
      ts.isConditionalExpression(parent) ||
      ts.isTemplateSpan(parent) ||
      ts.isTemplateExpression(parent) ||
      ts.isArrayLiteralExpression(parent) ||
      ts.isAsExpression(parent))
  ) {
    if (ts.isConditionalExpression(parent) && parent.condition === child) return null;
    child = parent;
    parent = parent.parent;
  }
  if (!parent) return null;
  if (ts.isPropertyAssignment(parent) && parent.initializer === child) {
    return USER_FACING_PROPERTIES.has(propertyName(parent.name)) ? 'text' : null;
  }
  if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken && parent.right === child) {
    const target = parent.left;
    if (ts.isPropertyAccessExpression(target) && USER_FACING_ASSIGNMENTS.has(target.name.text)) return 'text';
    return null;
  }
  if (ts.isCallExpression(parent) && parent.arguments.includes(child)) {
    const name = calleeName(parent);
    const index = parent.arguments.indexOf(child);
    if (name === 'setAttribute') {
      const attribute = parent.arguments[0];
      return index === 1 && ts.isStringLiteral(attribute) && USER_FACING.has(attribute.text) ? 'text' : null;
    }
    if (name === 'showAlert') return index === 0 ? 'key' : 'text';
    if (KEY_CALLS.has(name) && index === 0 && isTranslateCall(parent)) return 'key';
    if (TEXT_CALLS.has(name)) {
      const positions = TEXT_CALLS.get(name);
      return positions === null || positions.includes(index) ? 'text' : null;
    }
  }
  return null;
}

/** The name of a parameter of a function declared in the same file, for a call of it by name. */
function parameterName(call, index) {
  if (!ts.isIdentifier(call.expression)) return null;
  const name = call.expression.text;
  let declaration = null;
  const find = (node) => {
    if (declaration) return;
    if (ts.isFunctionDeclaration(node) && node.name?.text === name) declaration = node;
    else ts.forEachChild(node, find);
  };
  find(call.getSourceFile());
  if (!declaration) return null;
  const parameters = declaration.parameters;
  const parameter = parameters[Math.min(index, parameters.length - 1)];
  return parameter && !parameter.dotDotDotToken && ts.isIdentifier(parameter.name) ? parameter.name.text : null;
}

function isTranslateCall(call) {
  const e = call.expression;
  return ts.isPropertyAccessExpression(e) && /translate/i.test(e.expression.getText());
}

function scanCode(source, file, keys, found) {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const lineAt = (node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
  const notShown = (text) => NOT_SHOWN.some((entry) => entry.file === file && entry.text === text);

  const visit = (node) => {
    // a component's inline template is a template
    if (ts.isDecorator(node) && ts.isCallExpression(node.expression) && calleeName(node.expression) === 'Component') {
      const meta = node.expression.arguments[0];
      if (meta && ts.isObjectLiteralExpression(meta)) {
        for (const property of meta.properties) {
          if (!ts.isPropertyAssignment(property) || propertyName(property.name) !== 'template') continue;
          const value = property.initializer;
          if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) {
            scanTemplate(value.text, file, lineAt(value) - 1, keys, found);
          }
        }
      }
      return;
    }
    const texts = [];
    let composed = false;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
    else if (ts.isTemplateExpression(node)) {
      texts.push(node.head.text, ...node.templateSpans.map((span) => span.literal.text));
      composed = true;
    }
    if (texts.length && !isExempt(node)) {
      const sink = sinkOf(node);
      for (const text of texts) {
        if (text === '' || notShown(text)) continue;
        if (sink === 'key') {
          if (!keys.has(text)) found.push({ file, line: lineAt(node), text, why: 'not a catalogue key' });
        } else if (keys.has(text)) {
          continue;
        } else if (sink === 'text' ? hasWords(text) : PROSE.test(withoutNames(text)) || LABEL.test(text)) {
          const why = sink === 'text' ? 'shown as written' : LABEL.test(text) ? 'a label in code' : 'a sentence in code';
          found.push({ file, line: lineAt(node), text, why });
        } else if (composed && COMPOSED_WORD.test(withoutNames(text))) {
          found.push({ file, line: lineAt(node), text, why: 'a word composed into a text' });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findLiteralTexts(process.argv[2] ?? process.cwd());
  for (const f of found) console.log(formatFinding(f));
  process.exit(found.length ? 1 : 0);
}
