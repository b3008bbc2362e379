// Signature pad of the remote signing page; the drawing travels as a PNG data URL in a hidden field.
// A customer who cannot draw types their name instead: it is written into the pad as the signature.
(function () {
  var canvas = document.getElementById('signature-pad');
  var form = document.getElementById('sign-form');
  if (!canvas || !form || typeof SignaturePad === 'undefined') return;
  var INK = 'rgb(0, 0, 96)';
  var pad = new SignaturePad(canvas, { penColor: INK });
  var field = document.getElementById('signature-data');
  var padError = document.getElementById('pad-error');
  var padState = document.getElementById('pad-state');
  var typedSign = document.getElementById('typed-sign');
  var typedName = document.getElementById('typed-name');
  var typedError = document.getElementById('typed-error');
  var EMPTY_TEXT = padState.textContent;
  // The typed name as written into the pad, kept to be written again when the pad is resized.
  var typed = '';

  function ratio() {
    return Math.max(window.devicePixelRatio || 1, 1);
  }

  function say(text) {
    if (padState.textContent !== text) padState.textContent = text;
  }

  /** The name as large as fits across the middle of the pad, on a transparent image of its size. */
  function nameImage(name) {
    var width = canvas.offsetWidth;
    var height = canvas.offsetHeight;
    var r = ratio();
    var image = document.createElement('canvas');
    var context = image.getContext('2d');
    if (!context || width <= 0 || height <= 0) return '';
    var font = function (px) {
      return 'italic ' + px + 'px cursive, serif';
    };
    context.font = font(100);
    var measured = context.measureText(name).width;
    var size = Math.max(1, Math.min(height * 0.5, measured > 0 ? (width * 0.9 * 100) / measured : height * 0.5));
    image.width = Math.round(width * r);
    image.height = Math.round(height * r);
    context.scale(r, r);
    context.font = font(size);
    context.fillStyle = INK;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(name, width / 2, height / 2);
    return image.toDataURL('image/png');
  }

  function writeTyped() {
    var image = nameImage(typed);
    if (!image) return Promise.resolve();
    return pad.fromDataURL(image, { ratio: ratio(), width: canvas.offsetWidth, height: canvas.offsetHeight });
  }

  function resize() {
    var r = ratio();
    var data = pad.toData();
    canvas.width = canvas.offsetWidth * r;
    canvas.height = canvas.offsetHeight * r;
    canvas.getContext('2d').scale(r, r);
    pad.clear();
    var strokes = function () {
      pad.fromData(data, { clear: false });
    };
    if (typed) writeTyped().then(strokes, strokes);
    else strokes();
  }
  window.addEventListener('resize', resize);
  resize();

  pad.addEventListener('endStroke', function () {
    padError.hidden = true;
    say('Signed. Clear empties the box to sign again.');
  });

  document.getElementById('clear-signature').addEventListener('click', function () {
    typed = '';
    pad.clear();
    say(EMPTY_TEXT);
  });

  function adoptTypedName() {
    var name = typedName.value.replace(/\s+/g, ' ').trim();
    if (!name) {
      typedError.hidden = false;
      typedName.setAttribute('aria-invalid', 'true');
      typedName.focus();
      return;
    }
    typedError.hidden = true;
    padError.hidden = true;
    typedName.removeAttribute('aria-invalid');
    typed = name;
    pad.clear();
    writeTyped().then(function () {
      // Cleared while the name was being written: the box stays empty.
      if (!typed) pad.clear();
      else if (typed === name) say('Signature added from typed name. Clear empties the box to sign again.');
    });
  }
  typedSign.hidden = false;
  document.getElementById('adopt-typed-name').addEventListener('click', adoptTypedName);
  typedName.addEventListener('keydown', function (event) {
    if (event.key !== 'Enter') return;
    // Enter in this field adopts the name rather than sending the form unsigned.
    event.preventDefault();
    adoptTypedName();
  });

  form.addEventListener('submit', function (event) {
    if (pad.isEmpty()) {
      event.preventDefault();
      padError.hidden = false;
      return;
    }
    padError.hidden = true;
    field.value = pad.toDataURL('image/png');
  });
})();
