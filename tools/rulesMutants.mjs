// Mutants of a Firestore rules file: each guarding condition (an operand of an && or || chain in
// an allow condition, a function's return or a let, a comparison, a ternary's test) dropped or
// negated, one at a time. Pure text work, shared by the command and its workers.

/**
 * @typedef {{ type: 'ident' | 'number' | 'string' | 'path' | 'punct', text: string, start: number, end: number }} Token
 * @typedef {{ kind: string, start: number, end: number, op?: string, children: Node[] }} Node
 * @typedef {{ id: number, line: number, kind: 'drop' | 'negate', where: string, text: string, rules: string }} Mutant
 */

const PUNCTS = ['&&', '||', '==', '!=', '<=', '>=', '<', '>', '!', '?', ':', '(', ')', '[', ']', '{', '}', ',', ';', '.', '+', '-', '*', '/', '%', '='];
const OPERAND_ENDS = new Set(['ident', 'number', 'string', 'path']);
const KEYWORDS = new Set(['return', 'match', 'if', 'in', 'is', 'let']);

/** @param {string} source @returns {Token[]} */
export function tokenize(source) {
  /** @type {Token[]} */
  const tokens = [];
  let i = 0;
  const push = (/** @type {Token['type']} */ type, /** @type {number} */ start, /** @type {number} */ end) =>
    tokens.push({ type, text: source.slice(start, end), start, end });
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i += 1;
    } else if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i += 1;
    } else if (source.startsWith('/*', i)) {
      const close = source.indexOf('*/', i + 2);
      i = close < 0 ? source.length : close + 2;
    } else if (c === "'" || c === '"') {
      const start = i;
      i += 1;
      while (i < source.length && source[i] !== c) i += source[i] === '\\' ? 2 : 1;
      i += 1;
      push('string', start, i);
    } else if (/[0-9]/.test(c)) {
      const start = i;
      while (i < source.length && /[0-9.]/.test(source[i])) i += 1;
      push('number', start, i);
    } else if (/[A-Za-z_$]/.test(c)) {
      const start = i;
      while (i < source.length && /[A-Za-z0-9_$]/.test(source[i])) i += 1;
      push('ident', start, i);
    } else if (c === '/' && !isOperandEnd(tokens.at(-1))) {
      // A path such as /databases/$(database)/documents/users/$(uid), or a match pattern.
      const start = i;
      let depth = 0;
      while (i < source.length && !/\s/.test(source[i])) {
        if (source[i] === '(') depth += 1;
        else if (source[i] === ')' && depth === 0) break;
        else if (source[i] === ')') depth -= 1;
        else if ((source[i] === ';' || source[i] === ',') && depth === 0) break;
        i += 1;
      }
      push('path', start, i);
    } else {
      const punct = PUNCTS.find((p) => source.startsWith(p, i));
      if (!punct) throw new Error(`Unexpected character ${JSON.stringify(c)} at ${lineOf(source, i)}`);
      push('punct', i, i + punct.length);
      i += punct.length;
    }
  }
  return tokens;
}

/** @param {Token | undefined} token */
function isOperandEnd(token) {
  if (token === undefined || (token.type === 'ident' && KEYWORDS.has(token.text))) return false;
  return OPERAND_ENDS.has(token.type) || token.text === ')' || token.text === ']';
}

/** @param {string} source @param {number} offset */
export function lineOf(source, offset) {
  let line = 1;
  for (let i = 0; i < offset; i++) if (source[i] === '\n') line += 1;
  return line;
}

// Lowest first; `in` and `is` bind tighter than == and != but looser than < and >.
const BINARY_LEVELS = [['||'], ['&&'], ['==', '!='], ['in', 'is'], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];
const COMPARISONS = new Set(['==', '!=', 'in', 'is', '<', '<=', '>', '>=']);

class Parser {
  /** @param {Token[]} tokens @param {number} pos */
  constructor(tokens, pos) {
    this.tokens = tokens;
    this.pos = pos;
  }

  peek() {
    return this.tokens[this.pos];
  }

  /** @param {string} text */
  eat(text) {
    const token = this.tokens[this.pos];
    if (!token || token.text !== text) {
      throw new Error(`Expected ${text} at offset ${token ? token.start : 'end'}, found ${token ? token.text : 'nothing'}`);
    }
    this.pos += 1;
    return token;
  }

  /** @param {string} text */
  isAt(text) {
    const token = this.tokens[this.pos];
    return token !== undefined && token.text === text && token.type !== 'string';
  }

  /** @returns {Node} */
  expression() {
    const test = this.binary(0);
    if (!this.isAt('?')) return test;
    this.eat('?');
    const then = this.expression();
    this.eat(':');
    const otherwise = this.expression();
    return { kind: 'ternary', start: test.start, end: otherwise.end, children: [test, then, otherwise] };
  }

  /** @param {number} level @returns {Node} */
  binary(level) {
    if (level === BINARY_LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      if (!token || token.type === 'string' || !BINARY_LEVELS[level].includes(token.text)) return left;
      this.pos += 1;
      const right = this.binary(level + 1);
      left = { kind: 'binary', op: token.text, start: left.start, end: right.end, children: [left, right] };
    }
  }

  /** @returns {Node} */
  unary() {
    const token = this.peek();
    if (token && token.type === 'punct' && (token.text === '!' || token.text === '-')) {
      this.pos += 1;
      const operand = this.unary();
      return { kind: 'unary', op: token.text, start: token.start, end: operand.end, children: [operand] };
    }
    return this.postfix(this.primary());
  }

  /** @param {Node} node @returns {Node} */
  postfix(node) {
    for (;;) {
      if (this.isAt('.')) {
        this.eat('.');
        const name = this.tokens[this.pos++];
        node = { kind: 'member', start: node.start, end: name.end, children: [node] };
      } else if (this.isAt('(')) {
        const args = this.list('(', ')');
        node = { kind: 'call', start: node.start, end: args.end, children: [node, ...args.items] };
      } else if (this.isAt('[')) {
        this.eat('[');
        const index = this.expression();
        // A slice, `s[i:j]`: both bounds are children, as an index's one is.
        const children = [node, index];
        if (this.isAt(':')) {
          this.eat(':');
          children.push(this.expression());
        }
        const close = this.eat(']');
        node = { kind: 'index', start: node.start, end: close.end, children };
      } else {
        return node;
      }
    }
  }

  /** @param {string} open @param {string} close */
  list(open, close) {
    this.eat(open);
    /** @type {Node[]} */
    const items = [];
    while (!this.isAt(close)) {
      items.push(this.expression());
      if (!this.isAt(close)) this.eat(',');
    }
    return { items, end: this.eat(close).end };
  }

  /** @returns {Node} */
  primary() {
    const token = this.peek();
    if (!token) throw new Error('Unexpected end of the rules');
    if (token.text === '(' && token.type === 'punct') {
      this.eat('(');
      const inner = this.expression();
      const close = this.eat(')');
      return { kind: 'group', start: token.start, end: close.end, children: [inner] };
    }
    if (token.text === '[' && token.type === 'punct') {
      const { items, end } = this.list('[', ']');
      return { kind: 'list', start: token.start, end, children: items };
    }
    if (token.text === '{' && token.type === 'punct') {
      this.eat('{');
      /** @type {Node[]} */
      const values = [];
      while (!this.isAt('}')) {
        this.pos += 1;
        this.eat(':');
        values.push(this.expression());
        if (!this.isAt('}')) this.eat(',');
      }
      return { kind: 'map', start: token.start, end: this.eat('}').end, children: values };
    }
    if (token.type === 'punct') throw new Error(`Unexpected ${token.text} at offset ${token.start}`);
    this.pos += 1;
    return { kind: token.type, start: token.start, end: token.end, children: [] };
  }
}

/**
 * The condition expressions of a rules file, each with where it stands: an allow's condition,
 * a function's return, or a let inside a function.
 * @param {string} source
 * @returns {{ where: string, node: Node }[]}
 */
export function conditions(source) {
  const tokens = tokenize(source);
  /** @type {{ where: string, node: Node }[]} */
  const found = [];
  /** @type {string[]} */
  const matches = [];
  /** @type {string[]} */
  const blocks = [];
  let fn = '';
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type !== 'ident' && token.type !== 'punct') continue;
    if (token.text === 'match' && tokens[i + 1]?.type === 'path') {
      blocks.push('match');
      matches.push(tokens[i + 1].text);
      i += 2;
    } else if (token.text === 'function' && tokens[i + 1]?.type === 'ident') {
      fn = tokens[i + 1].text;
      while (tokens[i].text !== '{') i += 1;
      blocks.push('function');
    } else if (token.text === '{') {
      blocks.push('other');
    } else if (token.text === '}') {
      const block = blocks.pop();
      if (block === 'match') matches.pop();
      if (block === 'function') fn = '';
    } else if (token.text === 'allow') {
      let j = i + 1;
      const methods = [];
      while (tokens[j].text !== ':') methods.push(tokens[j++].text);
      const parser = new Parser(tokens, j + 2);
      const where = `allow ${methods.join('').replaceAll(',', ', ')} ${matches.at(-1) ?? ''}`.trim();
      found.push({ where, node: parser.expression() });
      i = parser.pos;
    } else if (token.text === 'return' || (token.text === 'let' && tokens[i + 2]?.text === '=')) {
      const parser = new Parser(tokens, token.text === 'return' ? i + 1 : i + 3);
      found.push({ where: `function ${fn}`, node: parser.expression() });
      i = parser.pos;
    }
  }
  return found;
}

/** @param {Node} node @returns {Node} */
function unwrap(node) {
  return node.kind === 'group' ? unwrap(node.children[0]) : node;
}

/** @param {Node} node @param {string} op @returns {Node[]} */
function chain(node, op) {
  const inner = unwrap(node);
  if (inner.kind === 'binary' && inner.op === op && node.kind !== 'group') {
    return [...chain(inner.children[0], op), ...chain(inner.children[1], op)];
  }
  return [node];
}

/**
 * Every mutant of the rules, in the order of the file.
 * @param {string} source
 * @returns {Mutant[]}
 */
export function mutants(source) {
  /** @type {Omit<Mutant, 'id'>[]} */
  const found = [];
  const seen = new Set();
  const text = (/** @type {Node} */ node) => source.slice(node.start, node.end);
  const add = (/** @type {Node} */ node, /** @type {Mutant['kind']} */ kind, /** @type {string} */ replacement, /** @type {string} */ where) => {
    const rules = source.slice(0, node.start) + replacement + source.slice(node.end);
    if (seen.has(rules)) return;
    seen.add(rules);
    found.push({ line: lineOf(source, node.start), kind, where, text: text(node).replace(/\s+/g, ' '), rules });
  };
  const negation = (/** @type {Node} */ node) => {
    const inner = unwrap(node);
    return inner.kind === 'unary' && inner.op === '!' ? `(${text(inner.children[0])})` : `!(${text(node)})`;
  };
  const literal = (/** @type {Node} */ node) => ['true', 'false'].includes(text(unwrap(node)));

  /** @param {Node} node @param {string} where */
  const visit = (node, where) => {
    const inner = unwrap(node);
    if (inner.kind === 'binary' && (inner.op === '&&' || inner.op === '||')) {
      for (const operand of chain(inner, inner.op)) {
        if (!literal(operand)) {
          add(operand, 'drop', inner.op === '&&' ? 'true' : 'false', where);
          add(operand, 'negate', negation(operand), where);
        }
        visit(operand, where);
      }
      return;
    }
    if (inner.kind === 'binary' && COMPARISONS.has(inner.op ?? '')) add(inner, 'negate', negation(inner), where);
    if (inner.kind === 'ternary' && !literal(inner.children[0])) add(inner.children[0], 'negate', negation(inner.children[0]), where);
    for (const child of inner.children) visit(child, where);
  };

  for (const { where, node } of conditions(source)) visit(node, where);
  return found.map((mutant, i) => ({ id: i + 1, ...mutant }));
}

/**
 * @typedef {{ line: number, where: string, kind: string, text: string, why: string }} Listed
 */

/** What names a mutant across edits of the file: its place, kind and text (its line moves). @param {{ where: string, kind: string, text: string }} m */
export const mutantKey = (m) => `${m.where}\n${m.kind}\n${m.text}`;

/**
 * The mutants a Markdown table lists as equivalent, one a row:
 * | 12 | function signedIn | drop `request.auth != null` | why no request can tell |
 * (a `|` inside the mutant's text written `\|`).
 * @param {string} markdown
 * @returns {Listed[]}
 */
export function listedEquivalents(markdown) {
  /** @type {Listed[]} */
  const listed = [];
  for (const row of markdown.split('\n')) {
    const cells = row
      .trim()
      .replace(/^\|/, '')
      .replace(/(?<!\\)\|$/, '')
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim().replaceAll('\\|', '|'));
    const mutant = /^(drop|negate) `(.+)`$/.exec(cells[2] ?? '');
    if (cells.length < 4 || !/^\d+$/.test(cells[0]) || !mutant) continue;
    listed.push({ line: Number(cells[0]), where: cells[1], kind: mutant[1], text: mutant[2], why: cells.slice(3).join(' | ') });
  }
  return listed;
}
