// Signature pad of the remote signing page; the drawing travels as a PNG data URL in a hidden field.
(function () {
  var canvas = document.getElementById('signature-pad');
  var form = document.getElementById('sign-form');
  if (!canvas || !form || typeof SignaturePad === 'undefined') return;
  var pad = new SignaturePad(canvas, { penColor: 'rgb(0, 0, 96)' });
  var field = document.getElementById('signature-data');
  var padError = document.getElementById('pad-error');

  function resize() {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    var data = pad.toData();
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d').scale(ratio, ratio);
    pad.clear();
    pad.fromData(data);
  }
  window.addEventListener('resize', resize);
  resize();

  document.getElementById('clear-signature').addEventListener('click', function () {
    pad.clear();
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
