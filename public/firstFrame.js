// Before the launch chunk: the today page as the app drew it last (kept by the app under
// "jbb-first-frame"), painted with the grid's own markup and classes, so that a start shows the
// user's tiles in its first frame and the app takes the same places over when its data is in. It
// paints only a snapshot of today, in the look now shown (public/look.js ran before), and nothing
// at all from a value it cannot read in full (which it removes; the app writes a new one). Taps on
// a painted tile show as pressed and wait in window.jbbEarlyTaps for the app, once per tile.
(function () {
  var KEY = 'jbb-first-frame';
  var SVG = 'http://www.w3.org/2000/svg';
  var MAX_TILES = 15;
  var UNI = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  var COUNT = /^\d{1,7}\/\d{1,7}$/;
  // The icon drawings' own vocabulary: anything else in one is refused, never drawn.
  var SHAPES = /^(path|circle|ellipse|rect|line|polyline|polygon|g)$/;
  var SHAPE_ATTRS =
    /^(d|cx|cy|r|rx|ry|x|y|x1|y1|x2|y2|width|height|points|transform|opacity|fill|fill-rule|clip-rule|fill-opacity|stroke|stroke-width|stroke-linecap|stroke-linejoin|stroke-miterlimit|stroke-opacity)$/;
  var ROOT_ATTRS = /^(viewBox|fill|stroke|stroke-width|stroke-linecap|stroke-linejoin)$/;
  var VALUE = /^[-\w .,#%]*$/;

  var raw;
  try {
    raw = localStorage.getItem(KEY);
  } catch {
    return;
  }
  var root = document.getElementById('root');
  if (raw === null || !root) return;

  function el(tag, className, attrs) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    for (var name in attrs) node.setAttribute(name, attrs[name]);
    return node;
  }

  function svg(attrs, shapes) {
    var node = document.createElementNS(SVG, 'svg');
    for (var name in attrs) node.setAttribute(name, attrs[name]);
    for (var i = 0; i < shapes.length; i++) {
      var shape = document.createElementNS(SVG, 'path');
      shape.setAttribute('d', shapes[i]);
      node.appendChild(shape);
    }
    return node;
  }

  /** The icon's <svg> children, copied from an inert parse; null if anything in it is foreign. */
  function iconShapes(markup) {
    if (typeof markup !== 'string' || markup.length > 8000) return null;
    var parsed = new DOMParser().parseFromString(
      '<svg xmlns="' + SVG + '">' + markup + '</svg>',
      'image/svg+xml',
    );
    var top = parsed.documentElement;
    if (top.namespaceURI !== SVG || top.localName !== 'svg') return null;
    var all = top.getElementsByTagName('*');
    for (var i = 0; i < all.length; i++) {
      var item = all[i];
      if (item.namespaceURI !== SVG || !SHAPES.test(item.localName)) return null;
      for (var a = 0; a < item.attributes.length; a++) {
        var attr = item.attributes[a];
        if (attr.namespaceURI !== null || !SHAPE_ATTRS.test(attr.name)) return null;
        if (!VALUE.test(attr.value)) return null;
      }
    }
    var children = [];
    for (var c = 0; c < top.childNodes.length; c++) {
      var child = top.childNodes[c];
      if (child.nodeType === 1) children.push(document.importNode(child, true));
      else if (child.nodeType !== 3 || child.nodeValue.trim() !== '') return null;
    }
    return children;
  }

  function iconOf(icon) {
    if (typeof icon !== 'object' || icon === null || typeof icon.attrs !== 'object') return null;
    var attrs = icon.attrs;
    if (attrs === null) return null;
    for (var name in attrs) {
      if (!ROOT_ATTRS.test(name) || typeof attrs[name] !== 'string' || !VALUE.test(attrs[name]))
        return null;
    }
    var shapes = iconShapes(icon.markup);
    return shapes && { attrs: attrs, shapes: shapes };
  }

  /** One tile as ChallengeTile and the grid's cell draw it. */
  function tileCell(tile, icon, glyph) {
    var cell = el('div', 't-grid__cell', { role: 'listitem' });
    var button = el('button', 't-tile', {
      type: 'button',
      'aria-pressed': String(tile.checked),
      'aria-label': tile.title + ' ' + tile.count + (tile.checked ? ' 已打卡' : ''),
      'data-long-press': '',
      'data-uni': tile.uni,
    });
    var iconBox = el('span', 't-tile__icon');
    var circled = el('span', 't-circled');
    // Through the style object, as React sets it: the policy refuses a style attribute's text.
    circled.style.padding = '12px';
    var drawn = document.createElementNS(SVG, 'svg');
    drawn.setAttribute('aria-hidden', 'true');
    drawn.setAttribute('width', '28');
    drawn.setAttribute('height', '28');
    for (var name in icon.attrs) drawn.setAttribute(name, icon.attrs[name]);
    drawn.setAttribute('focusable', 'false');
    drawn.setAttribute('data-glyph', glyph);
    for (var i = 0; i < icon.shapes.length; i++) drawn.appendChild(icon.shapes[i].cloneNode(true));
    circled.appendChild(drawn);
    iconBox.appendChild(circled);
    if (tile.checked) iconBox.appendChild(el('span', 't-badge', { 'data-testid': 'check-badge' }));
    var title = el('span', 't-tile__title');
    title.textContent = tile.title;
    var count = el('span', 't-tile__count');
    count.textContent = tile.count;
    button.append(iconBox, title, count);
    var detail = el('button', 't-tile-detail', { type: 'button' });
    detail.textContent = '查看详情';
    cell.append(button, detail);
    return cell;
  }

  /** The whole today page's first screen, or null when the snapshot is not one to paint now. */
  function page(frame) {
    if (typeof frame !== 'object' || frame === null || frame.v !== 1) return false;
    var dark = document.documentElement.getAttribute('data-theme') === 'dark';
    var now = new Date();
    var today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() * 1000;
    // Another day or look: a sound snapshot, just not this start's.
    if (frame.look !== (dark ? 'dark' : 'light') || frame.day !== today) return null;
    var tiles = frame.tiles;
    var icons = frame.icons;
    if (!Array.isArray(tiles) || tiles.length === 0 || tiles.length > MAX_TILES) return false;
    if (typeof icons !== 'object' || icons === null) return false;
    var made = {};
    var grid = el('div', 't-grid', { role: 'list', 'aria-label': '挑战' });
    grid.style.padding = '36px 0px 72px';
    var row = null;
    for (var i = 0; i < tiles.length; i++) {
      var tile = tiles[i];
      if (typeof tile !== 'object' || tile === null) return false;
      if (typeof tile.uni !== 'string' || !UNI.test(tile.uni)) return false;
      if (typeof tile.title !== 'string' || tile.title.length > 500) return false;
      if (typeof tile.count !== 'string' || !COUNT.test(tile.count)) return false;
      if (typeof tile.checked !== 'boolean' || typeof tile.icon !== 'string') return false;
      if (!Object.prototype.hasOwnProperty.call(icons, tile.icon)) return false;
      var icon = made[tile.icon] || (made[tile.icon] = iconOf(icons[tile.icon]));
      if (!icon) return false;
      if (i % 3 === 0) row = grid.appendChild(el('div', 't-grid__row', { role: 'presentation' }));
      row.appendChild(tileCell(tile, icon, tile.icon));
    }
    // A last row that is not full is padded with empty cells, as TileGrid does.
    for (var pad = tiles.length % 3 === 0 ? 0 : 3 - (tiles.length % 3); pad > 0; pad--) {
      row.appendChild(el('div', 't-grid__cell', { role: 'presentation' }));
    }

    var menu = el('button', 'k-icon-button', {
      'aria-expanded': 'false',
      type: 'button',
      'aria-label': '打开导航菜单',
      title: '打开导航菜单',
    });
    menu.appendChild(
      svg(
        {
          width: '24',
          height: '24',
          viewBox: '0 0 24 24',
          fill: 'currentColor',
          'aria-hidden': 'true',
          focusable: 'false',
        },
        ['M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z'],
      ),
    );
    var leading = el('div', 'k-app-bar__side k-app-bar__leading');
    leading.appendChild(menu);
    var heading = el('h1', 'k-app-bar__title', { tabindex: '-1' });
    heading.textContent = '今日挑战';
    var bar = el('header', 'k-app-bar');
    bar.append(leading, heading, el('div', 'k-app-bar__side k-app-bar__actions'));
    var body = el('div', 'k-page-frame__body');
    body.appendChild(grid);
    var fab = el('button', 'k-fab', {
      type: 'button',
      'aria-label': '添加挑战',
      title: '添加挑战',
    });
    fab.appendChild(
      svg(
        {
          'aria-hidden': 'true',
          width: '24',
          height: '24',
          viewBox: '0 0 24 24',
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': '2',
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          focusable: 'false',
          'data-glyph': 'lu:plus',
        },
        ['M5 12H19', 'M12 5V19'],
      ),
    );
    var frameBox = el('div', 'k-page-frame');
    frameBox.append(bar, body, fab);
    var section = el('section', 'k-route k-route--page', { tabindex: '-1' });
    section.appendChild(frameBox);
    var stack = el('div', 'k-stack', { 'data-first-frame': '' });
    stack.appendChild(section);
    return stack;
  }

  var drawn;
  try {
    drawn = page(JSON.parse(raw));
  } catch {
    drawn = false;
  }
  if (drawn === false) {
    // Damaged or foreign: never painted, and gone before the app keeps its own.
    try {
      localStorage.removeItem(KEY);
    } catch {
      // The app replaces it when it next draws the grid.
    }
    return;
  }
  if (!drawn) return;

  var taps = [];
  window.jbbEarlyTaps = taps;
  var tileOf = function (event) {
    var target = event.target;
    return target instanceof Element ? target.closest('.t-tile') : null;
  };
  // The press shows as on a live tile; a tap is kept once per tile for the app to carry out.
  drawn.addEventListener('pointerdown', function (event) {
    var tile = tileOf(event);
    if (tile) tile.setAttribute('data-pressed', '');
  });
  var release = function (event) {
    var tile = tileOf(event);
    if (tile && !tile.hasAttribute('data-tapped')) tile.removeAttribute('data-pressed');
  };
  drawn.addEventListener('pointercancel', release);
  drawn.addEventListener('pointerleave', release, true);
  drawn.addEventListener('click', function (event) {
    var tile = tileOf(event);
    if (!tile || tile.hasAttribute('data-tapped')) return;
    tile.setAttribute('data-tapped', '');
    tile.setAttribute('data-pressed', '');
    taps.push({
      uni: tile.getAttribute('data-uni'),
      checked: tile.getAttribute('aria-pressed') === 'true',
    });
  });
  drawn.addEventListener('contextmenu', function (event) {
    event.preventDefault();
  });
  var launch = document.getElementById('launch');
  if (launch) launch.remove();
  root.appendChild(drawn);
})();
