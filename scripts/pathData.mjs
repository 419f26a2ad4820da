// SVG path data reading and compact writing for the icon generator: parses "d" into absolute
// segments and writes each one in whichever of absolute or relative form is shorter, rounding
// against the already rounded pen position so errors never add up along a path.

const ARITY = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Parses path data into absolute segments [command, ...numbers] with upper-case commands.
 * H and V keep one coordinate; arcs keep radii, rotation and the two flags as given.
 */
export function parsePath(d) {
  const segments = [];
  let pos = 0;
  let command = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const skip = () => {
    while (pos < d.length && /[\s,]/.test(d[pos])) pos++;
  };
  const readNumber = () => {
    skip();
    const match = NUMBER.exec(d.slice(pos));
    if (!match) throw new Error(`path: number expected at ${pos} in "${d}"`);
    pos += match[0].length;
    return Number(match[0]);
  };
  const readFlag = () => {
    skip();
    const flag = d[pos];
    if (flag !== '0' && flag !== '1') throw new Error(`path: arc flag expected at ${pos}`);
    pos++;
    return Number(flag);
  };
  for (;;) {
    skip();
    if (pos >= d.length) break;
    if (/[a-zA-Z]/.test(d[pos])) {
      command = d[pos++];
    } else if (!command) {
      throw new Error(`path: command expected in "${d}"`);
    } else if (command === 'M') {
      command = 'L';
    } else if (command === 'm') {
      command = 'l';
    }
    const upper = command.toUpperCase();
    if (!(upper in ARITY)) throw new Error(`path: unknown command ${command}`);
    const relative = command !== upper;
    if (upper === 'Z') {
      segments.push(['Z']);
      x = startX;
      y = startY;
      command = '';
      continue;
    }
    const n = [];
    for (let i = 0; i < ARITY[upper]; i++) {
      n.push(upper === 'A' && (i === 3 || i === 4) ? readFlag() : readNumber());
    }
    const dx = relative ? x : 0;
    const dy = relative ? y : 0;
    switch (upper) {
      case 'H':
        x = n[0] + dx;
        segments.push(['H', x]);
        break;
      case 'V':
        y = n[0] + dy;
        segments.push(['V', y]);
        break;
      case 'A':
        x = n[5] + dx;
        y = n[6] + dy;
        segments.push(['A', n[0], n[1], n[2], n[3], n[4], x, y]);
        break;
      default: {
        const abs = n.map((v, i) => v + (i % 2 === 0 ? dx : dy));
        x = abs[abs.length - 2];
        y = abs[abs.length - 1];
        segments.push([upper, ...abs]);
      }
    }
    if (upper === 'M') {
      startX = x;
      startY = y;
    }
  }
  return segments;
}

export function formatNumber(value, decimals) {
  let text = String(Number(value.toFixed(decimals)));
  if (text === '-0') text = '0';
  return text.replace(/^(-?)0\./, '$1.');
}

/** Joins numbers with the fewest separators: none before "-", none before ".x" after a "y.z". */
function joinNumbers(texts) {
  let out = '';
  let last = '';
  for (const text of texts) {
    const needsSpace =
      last !== '' && !text.startsWith('-') && !(text.startsWith('.') && last.includes('.'));
    out += (needsSpace ? ' ' : '') + text;
    last = text;
  }
  return out;
}

/** Writes absolute segments back as compact path data with coordinates rounded to `decimals`. */
export function writePath(segments, decimals) {
  const round = (v) => Number(v.toFixed(decimals));
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let out = '';
  let previous = '';
  const unit = 10 ** -decimals;
  // A stroke that had a length keeps at least one unit of it after rounding: the dots.
  // Only the first stroke after a move, which is how the icon sets draw their dots.
  let afterMove = false;
  const keepLength = (exact, rounded) =>
    afterMove && rounded === 0 && exact !== 0 ? Math.sign(exact) * unit : rounded;
  for (const segment of segments) {
    const [given, ...n] = segment;
    let command = given;
    if (command === 'Z') {
      out += 'z';
      previous = 'z';
      afterMove = false;
      x = startX;
      y = startY;
      continue;
    }
    let absolute;
    let relative;
    let endX = x;
    let endY = y;
    if (command === 'H' || command === 'V') {
      const from = command === 'H' ? x : y;
      const delta = keepLength(n[0] - from, round(n[0] - from));
      absolute = [round(from + delta)];
      relative = [delta];
      if (command === 'H') endX = x + delta;
      else endY = y + delta;
    } else if (command === 'L') {
      let dx = round(n[0] - x);
      let dy = round(n[1] - y);
      // The icon sets draw dots as tiny strokes with round caps: keep those from vanishing.
      if (afterMove && dx === 0 && dy === 0 && (n[0] !== x || n[1] !== y)) {
        if (Math.abs(n[0] - x) >= Math.abs(n[1] - y)) dx = keepLength(n[0] - x, 0);
        else dy = keepLength(n[1] - y, 0);
      }
      if (dx === 0 || dy === 0) {
        // A straight horizontal or vertical line after rounding: its one-number form is shorter.
        command = dy === 0 ? 'H' : 'V';
        const delta = dy === 0 ? dx : dy;
        absolute = [round((dy === 0 ? x : y) + delta)];
        relative = [delta];
      } else {
        absolute = [round(x + dx), round(y + dy)];
        relative = [dx, dy];
      }
      endX = x + dx;
      endY = y + dy;
    } else if (command === 'A') {
      const head = [round(n[0]), round(n[1]), round(n[2]), n[3], n[4]];
      absolute = [...head, round(n[5]), round(n[6])];
      relative = [...head, round(n[5] - x), round(n[6] - y)];
      endX = x + relative[5];
      endY = y + relative[6];
    } else {
      absolute = n.map(round);
      relative = n.map((v, i) => round(v - (i % 2 === 0 ? x : y)));
      endX = x + relative[relative.length - 2];
      endY = y + relative[relative.length - 1];
    }
    const absText = joinNumbers(absolute.map((v) => formatNumber(v, decimals)));
    const relText = joinNumbers(relative.map((v) => formatNumber(v, decimals)));
    const useRelative = relText.length < absText.length;
    const letter = useRelative ? command.toLowerCase() : command;
    const text = useRelative ? relText : absText;
    // A repeated command may drop its letter, except after a move (that would mean a line).
    const canRepeat = letter === previous && letter.toUpperCase() !== 'M';
    if (canRepeat) {
      const lastNumber = /[\d.]*$/.exec(out)?.[0] ?? '';
      const joined = text.startsWith('-') || (text.startsWith('.') && lastNumber.includes('.'));
      out += (joined ? '' : ' ') + text;
    } else {
      out += letter + text;
    }
    previous = letter;
    // Follow the pen through the rounded values, so the next segment is measured from there.
    if (useRelative) {
      x = endX;
      y = endY;
    } else if (command === 'H') {
      x = absolute[0];
    } else if (command === 'V') {
      y = absolute[0];
    } else {
      x = absolute[absolute.length - 2];
      y = absolute[absolute.length - 1];
    }
    if (command === 'M') {
      startX = x;
      startY = y;
    }
    afterMove = command === 'M';
  }
  return out;
}

/** Path data rewritten compactly; the drawing differs by at most half a unit of `decimals`. */
export function compactPathData(d, decimals) {
  return writePath(parsePath(d), decimals);
}
